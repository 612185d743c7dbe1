import { useNavigation } from "@react-navigation/native";
import { type ReactNode } from "react";

import { PageBackContext } from "#/tamsel/page_stack";
import type { RootScreenProps } from "#/tamsel/routes";
import { ChunkFailed, chunked } from "#/tamsel/widgets/chunked";
import { TamselPage } from "#/tamsel/widgets/tamsel_widgets";
import { PageLoading } from "./page_loading";
import { journalTitle } from "./she_rules";

// The pages' code loads when one is first opened, so the app's first load stays small.
// Until its code is there, a page shows the frame and spinner it shows while loading its data;
// when the code cannot be fetched, the failure and a retry in the same frame.
const SheDetailScreen = chunked(() => import("./detail_screen").then((m) => m.SheDetailScreen), {
  loading: (p) => <Loading title={p.group.name} />,
  failed: (retry, error, p) => <Failed title={p.group.name} error={error} onRetry={retry} />,
});
const JournalScreen = chunked(() => import("./journal_screen").then((m) => m.JournalScreen), {
  loading: (p) => <Loading title={journalTitle(p.course)} />,
  failed: (retry, error, p) => (
    <Failed title={journalTitle(p.course)} error={error} onRetry={retry} />
  ),
});

function Loading({ title }: { title: string }) {
  return (
    <TamselPage title={title} showBack>
      <PageLoading />
    </TamselPage>
  );
}

function Failed({ title, error, onRetry }: { title: string; error: unknown; onRetry: () => void }) {
  return (
    <TamselPage title={title} showBack>
      <ChunkFailed error={error} onRetry={onRetry} />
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
      <SheDetailScreen group={group} />
    </StackPage>
  );
}

/** A course's journal, pushed from a society's page. */
export function JournalPage({ route }: RootScreenProps<"Journal">) {
  const { course } = route.params;
  return (
    <StackPage>
      <JournalScreen course={course} />
    </StackPage>
  );
}
