/*
 * Sends single HTTP requests to the loopback server and summarises number lists, such as the `ms`
 * timings of the answers, as percentiles.
 */
import { request } from "node:http";

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
  readonly ms: number;
}

export interface HttpCall {
  readonly method?: string;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** The loopback address to send from (any 127.x.y.z), to stand for another machine. */
  readonly from?: string;
}

/** One HTTP exchange with the test server, timed from send to the last byte. */
export function http(port: number, path: string, call: HttpCall = {}): Promise<HttpAnswer> {
  // An undefined body sends none and defaults to GET; any other, even null, is sent as JSON and
  // defaults to POST.
  const body = call.body === undefined ? undefined : JSON.stringify(call.body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: call.method ?? (body === undefined ? "GET" : "POST"),
        localAddress: call.from,
        agent: false,
        headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...call.headers },
      },
      (res) => {
        let text = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between
        // chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Nearest-rank percentile on a sorted copy: for four values and p = 50, ceil(2) - 1 gives index 1,
 * the second smallest. An empty list, or p = 0 (index -1), gives NaN.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
