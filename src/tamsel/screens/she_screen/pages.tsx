import { useNavigation } from "@react-navigation/native";
import { type ReactNode } from "react";

import { PageBackContext } from "#/tamsel/page_stack";
import type { RootScreenProps } from "#/tamsel/routes";
import { SheDetailScreen } from "./detail_screen";
import { JournalScreen } from "./journal_screen";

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
