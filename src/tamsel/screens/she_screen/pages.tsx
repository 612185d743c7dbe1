import type { ComponentType } from "react";

/** Pages of the society screens pushed above the tab shell (name → component). */
export const SHE_PAGES: { name: string; component: ComponentType<object> }[] = [];
