import { useRef, type ReactNode } from "react";
import { Logger } from "../../utils/logger.ts";
import { Style } from "../theme/font.ts";
import { palette } from "../theme/palette.ts";
import { loading } from "./loading.tsx";
import { VoText } from "./custom_text.tsx";

/** A value that is loading, has failed or is present (the shape of Jotai's `loadable`). */
export type AsyncValue<T> =
  | { readonly state: "loading" }
  | { readonly state: "hasError"; readonly error: unknown }
  | { readonly state: "hasData"; readonly data: T };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shows an asynchronous value: the loading indicator while it loads (or while a present value is
 * none), the error's text when it failed, else `builder`'s view. While a value that was already
 * shown reloads, its last view stays.
 */
export function AsyncWidget<T>({
  value,
  builder,
}: {
  value: AsyncValue<T | null | undefined>;
  builder: (data: T) => ReactNode;
}) {
  const shown = useRef<{ data: T } | undefined>(undefined);
  const logged = useRef<unknown>(undefined);
  if (value.state === "hasData") {
    shown.current = value.data == null ? undefined : { data: value.data };
  }
  if (value.state === "hasError") {
    if (logged.current !== value.error) {
      logged.current = value.error;
      Logger.Red.log(
        `${errorText(value.error)}\n${value.error instanceof Error ? (value.error.stack ?? "") : ""}`,
      );
    }
    return (
      <div className="vo-center">
        <VoText text={errorText(value.error)} style={{ ...Style.body, color: palette.alertRed }} />
      </div>
    );
  }
  if (value.state === "loading" && shown.current) return <>{builder(shown.current.data)}</>;
  if (value.state === "hasData" && value.data != null) return <>{builder(value.data)}</>;
  return loading();
}
