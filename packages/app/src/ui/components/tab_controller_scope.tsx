import { createContext, useContext, useRef, type ReactNode } from "react";

/** The shell's tab switcher as the pages below it see it. */
export interface TabController {
  readonly index: number;
  /** Switches to tab `index` with the tab bar's animation. */
  animateTo(index: number): void;
}

const Slot = createContext<{ current: TabController } | null>(null);

/**
 * Makes the shell's tab controller reachable from every view below it. Handing it a new
 * controller does not re-render the views below; they read the current one when they act.
 */
export function InheritedDataProvider({
  tabController,
  children,
}: {
  tabController: TabController;
  children: ReactNode;
}) {
  const slot = useRef({ current: tabController });
  slot.current.current = tabController;
  return <Slot.Provider value={slot.current}>{children}</Slot.Provider>;
}

/** The nearest provider's controller; one must exist above the caller. */
function useInheritedData(): TabController {
  const slot = useContext(Slot);
  if (!slot) throw new Error("InheritedDataProvider.of: no InheritedDataProvider above this view");
  // A stable view onto the slot, so a later controller is used without a re-render.
  return {
    get index() {
      return slot.current.index;
    },
    animateTo: (index: number) => slot.current.animateTo(index),
  };
}

InheritedDataProvider.of = useInheritedData;
