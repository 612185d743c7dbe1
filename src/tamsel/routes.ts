import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { SheCourse, SheGroup } from "#/tamsel/services/she_service";

/** Every page of the app's one stack, with its parameters: the tab shell and what it pushes. */
export type RootStackParamList = {
  /** The tab shell. */
  Home: undefined;
  /** A society's page. */
  SheDetail: { group: SheGroup };
  /** A course's journal. */
  Journal: { course: SheCourse };
};

export type RouteName = keyof RootStackParamList;

/** The props a stack page receives. */
export type RootScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // Types useNavigation(), Link and the container ref by the root list.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
