import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

import { SheDetailScreen } from "./detail_screen";
import { JournalScreen } from "./journal_screen";
import type { ShePageParams } from "./she_nav";

function SheDetailPage({ route }: NativeStackScreenProps<ShePageParams, "SheDetail">) {
  return <SheDetailScreen group={route.params.group} />;
}

function JournalPage({ route }: NativeStackScreenProps<ShePageParams, "Journal">) {
  return <JournalScreen course={route.params.course} />;
}

/** Pages of the society screens pushed above the tab shell (name → component). */
export const SHE_PAGES: { name: keyof ShePageParams; component: ComponentType<object> }[] = [
  { name: "SheDetail", component: SheDetailPage as ComponentType<object> },
  { name: "Journal", component: JournalPage as ComponentType<object> },
];
