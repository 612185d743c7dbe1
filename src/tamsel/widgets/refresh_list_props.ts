import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface RefreshListProps {
  /** Runs when the user pulls the list down from its top. */
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
