import { useNavigation } from "@react-navigation/native";

import type { RootNavigation } from "#/tamsel/routes";

/** The stack's navigation, for the society screens that push their pages on it. */
export function useSheNavigation() {
  return useNavigation<RootNavigation>();
}
