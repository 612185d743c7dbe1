import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { MemoryStore } from "#test/platform/memory_store";
import { ServicesProvider, type TamselServices } from "#/tamsel/services_context";
import { TamselAuthService } from "#/tamsel/services/tamsel_auth_service";
import { YunshuService } from "#/tamsel/services/yunshu_service";
import { TamselThemeService } from "#/tamsel/tamsel_theme";
import { NoteHost } from "#/tamsel/widgets/form_widgets";

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Fresh services for a view test; the theme service keeps its choice in memory. */
export function makeServices(overrides: Partial<TamselServices> = {}): TamselServices {
  return {
    theme: overrides.theme ?? new TamselThemeService(new MemoryStore()),
    auth: overrides.auth ?? new TamselAuthService(),
    yunshu: overrides.yunshu ?? new YunshuService(),
  };
}

/** Renders a view below the three services and the note area. */
export function renderWithServices(ui: ReactElement, services: TamselServices = makeServices()) {
  const result = render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        {ui}
        <NoteHost />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  return { ...result, services };
}
