import { RefreshControl, ScrollView } from "react-native";

import type { RefreshListProps } from "./refresh_list_props";

/** A vertical list the user pulls down to refresh (the platform's pull-to-refresh). */
export function RefreshList({
  onRefresh,
  contentContainerStyle,
  testID,
  children,
}: RefreshListProps) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}
