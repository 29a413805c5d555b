import { ResetPasswordPage } from "./reset_password.page.tsx";

/** The reset page as the navigator shows it. */
export function Component() {
  return <ResetPasswordPage />;
}
