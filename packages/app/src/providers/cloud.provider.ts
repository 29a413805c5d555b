import type { CloudKind, CloudServices } from "@zintaka/cloud";
import { atom } from "./store.ts";

const cloudSlot = atom<CloudServices | null>(null);

/** The cloud the app runs on. Start-up sets it once, before the first screen reads any cell. */
export const cloudProvider = atom(
  (get): CloudServices => {
    const cloud = get(cloudSlot);
    if (cloud === null) throw new Error("The cloud has not been started: set cloudProvider first");
    return cloud;
  },
  (_get, set, cloud: CloudServices) => set(cloudSlot, cloud),
);

/** Which backend the cloud is: Google sign-in exists only on the Firebase deployment. */
export const cloudKindProvider = atom<CloudKind>("embedded");
