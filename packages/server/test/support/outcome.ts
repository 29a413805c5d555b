import { CloudError } from "@zintaka/cloud";

/** "ok", or what `describe` makes of the CloudError the operation failed with; any other failure is rethrown. */
async function settle(
  operation: () => Promise<unknown>,
  describe: (error: CloudError) => string,
): Promise<string> {
  try {
    await operation();
    return "ok";
  } catch (error) {
    if (error instanceof CloudError) return describe(error);
    throw error;
  }
}

/** "ok", or the code of the CloudError the operation failed with. */
export const code = (operation: () => Promise<unknown>): Promise<string> => settle(operation, (e) => e.code);

/** "ok", or "<code>: <message>" of the CloudError the operation failed with. */
export const codeAndMessage = (operation: () => Promise<unknown>): Promise<string> =>
  settle(operation, (e) => `${e.code}: ${e.message}`);
