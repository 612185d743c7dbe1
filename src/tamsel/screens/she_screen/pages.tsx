import { useNavigation } from "@react-navigation/native";
import { lazy, Suspense, type ReactNode } from "react";

import { PageBackContext } from "#/tamsel/page_stack";
import type { RootScreenProps } from "#/tamsel/routes";
import { TamselPage } from "#/tamsel/widgets/tamsel_widgets";
import { PageLoading } from "./page_loading";
import { journalTitle } from "./she_rules";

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

/** Hands the stack's way back to the page's top bar. */
function StackPage({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  return <PageBackContext.Provider value={navigation}>{children}</PageBackContext.Provider>;
}

/** A society's page, pushed from the society list. */
export function SheDetailPage({ route }: RootScreenProps<"SheDetail">) {
  const { group } = route.params;
  return (
    <StackPage>
      <Suspense fallback={<Loading title={group.name} />}>
        <SheDetailScreen group={group} />
      </Suspense>
    </StackPage>
  );
}

/** A course's journal, pushed from a society's page. */
export function JournalPage({ route }: RootScreenProps<"Journal">) {
  const { course } = route.params;
  return (
    <StackPage>
      <Suspense fallback={<Loading title={journalTitle(course)} />}>
        <JournalScreen course={course} />
      </Suspense>
    </StackPage>
  );
}
