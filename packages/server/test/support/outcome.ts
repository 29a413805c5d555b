import { CloudError } from "@zintaka/cloud";

/** "ok", or the code of the CloudError the operation failed with; any other failure is rethrown. */
export async function code(operation: () => Promise<unknown>): Promise<string> {
  try {
    await operation();
    return "ok";
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
}
