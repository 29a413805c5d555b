import { HomePlaceholder } from "./home.placeholder.tsx";
import { ResetPasswordPage } from "./reset_password.page.tsx";

/** Picks the page for the current address; the full navigator replaces this later. */
export function App() {
  const { pathname, search } = window.location;
  if (pathname === "/reset-password") {
    return <ResetPasswordPage token={new URLSearchParams(search).get("token") ?? ""} />;
  }
  return <HomePlaceholder />;
}
