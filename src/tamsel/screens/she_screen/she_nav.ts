import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { SheCourse, SheGroup } from "../../services/she_service";

/** The pages the society screens push above the tab shell, with their parameters. */
export type ShePageParams = {
  SheDetail: { group: SheGroup };
  Journal: { course: SheCourse };
};

export function useSheNavigation() {
  return useNavigation<NativeStackNavigationProp<ShePageParams>>();
}
