/*
 * Puts an in-process gRPC server in front of a new EmulatorStore. The Listen, Write and Commit
 * handlers all close over that one store, so a commit made through one call can reach the streams
 * opened by another. The caller gets the store too, next to the address to connect to.
 */
import { Server, ServerCredentials, type UntypedServiceImplementation } from "@grpc/grpc-js";
import { serveListen } from "./listen.ts";
import { UnimplementedFirestoreService } from "./proto.ts";
import { EmulatorStore } from "./store.ts";
import { serveCommit, serveWrite } from "./write-stream.ts";

export interface RunningFirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly store: EmulatorStore;
  stop(): Promise<void>;
}

const STOP_WAIT_MS = 2000;

/**
 * A Firestore emulator on a free loopback port that serves the Node SDK: Listen, Write and
 * Commit over the emulator package's document state. Other calls answer UNIMPLEMENTED.
 */
export async function startFirestoreEmulator(host = "127.0.0.1"): Promise<RunningFirestoreEmulator> {
  const store = new EmulatorStore();
  const server = new Server();
  const implementation: UntypedServiceImplementation = {
    Listen: (call: Parameters<typeof serveListen>[1]) => serveListen(store, call),
    Write: (call: Parameters<typeof serveWrite>[1]) => serveWrite(store, call),
    Commit: (call: Parameters<typeof serveCommit>[1], callback: Parameters<typeof serveCommit>[2]) =>
      serveCommit(store, call, callback),
  };
  server.addService(UnimplementedFirestoreService.definition, implementation);
  // Binding to port 0 lets the system choose; the callback's second argument is the port it really
  // bound.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`${host}:0`, ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  server.start();
  return {
    host,
    port,
    store,
    stop: () =>
      new Promise<void>((resolve) => {
        // tryShutdown waits for calls in progress, and a Listen stream can stay open indefinitely.
        // After 2000 ms the remaining calls are cut off; whichever path resolves second has no
        // effect.
        const timer = setTimeout(() => {
          server.forceShutdown();
          resolve();
        }, STOP_WAIT_MS);
        server.tryShutdown(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}
