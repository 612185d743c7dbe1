import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { lazy, Suspense, type ComponentType } from "react";

import { TamselPage } from "../../widgets/tamsel_widgets";
import { PageLoading } from "./page_loading";
import { journalTitle } from "./she_rules";
import type { ShePageParams } from "./she_nav";

// The pages' code loads when one is first opened, so the app's first load stays small.
const SheDetailScreen = lazy(() =>
  import("./detail_screen").then((m) => ({ default: m.SheDetailScreen })),
);
const JournalScreen = lazy(() =>
  import("./journal_screen").then((m) => ({ default: m.JournalScreen })),
);

/** Until its code is there, a page shows the frame and spinner it shows while loading its data. */
function Loading({ title }: { title: string }) {
  return (
    <TamselPage title={title} showBack>
      <PageLoading />
    </TamselPage>
  );
}

function SheDetailPage({ route }: NativeStackScreenProps<ShePageParams, "SheDetail">) {
  const { group } = route.params;
  return (
    <Suspense fallback={<Loading title={group.name} />}>
      <SheDetailScreen group={group} />
    </Suspense>
  );
}

function JournalPage({ route }: NativeStackScreenProps<ShePageParams, "Journal">) {
  const { course } = route.params;
  return (
    <Suspense fallback={<Loading title={journalTitle(course)} />}>
      <JournalScreen course={course} />
    </Suspense>
  );
}

/** Pages of the society screens pushed above the tab shell (name → component). */
export const SHE_PAGES: { name: keyof ShePageParams; component: ComponentType<object> }[] = [
  { name: "SheDetail", component: SheDetailPage as ComponentType<object> },
  { name: "Journal", component: JournalPage as ComponentType<object> },
];
