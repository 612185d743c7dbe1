import type { ReactNode } from "react";
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from "react-native";

export interface RefreshListProps {
  /** Runs when the user pulls the list down from its top. */
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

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
