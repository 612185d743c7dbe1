import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { debugLog } from "#/platform/log";
import { TamselButton, useTheme } from "./widgets/tamsel_widgets";
import { fontSize, leading, space } from "./widgets/tokens";

/** The words a logged render error is told by: its class's name, and where in the tree it rose. */
export function renderErrorLine(error: unknown, componentStack?: string | null): string {
  const name =
    typeof error === "object" && error !== null && typeof (error as Error).name === "string"
      ? (error as Error).name
      : error === null
        ? "null"
        : typeof error;
  // Component names only: an error's message may quote what the user typed or a server's answer.
  const where = (componentStack ?? "")
    .split("\n")
    .map(
      (l) =>
        l
          .trim()
          .replace(/^(at|in) /, "")
          .split(" ")[0],
    )
    .filter((l) => l !== "")
    .slice(0, 6)
    .join(" < ");
  return where === "" ? name : `${name} in ${where}`;
}

/**
 * Catches an error in rendering anything below it (a bug, not a failed fetch: the chunks catch
 * those themselves), logs it, and shows a calm page whose 重试 mounts the tree anew.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; round: number }
> {
  state = { failed: false, round: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    debugLog("render", renderErrorLine(error, info.componentStack));
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, round: s.round + 1 }));

  render() {
    if (this.state.failed) {
      return <ErrorPage onRetry={this.retry} />;
    }
    // A new key after each retry: the tree below is mounted anew.
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}

/** The page shown in place of the app after a render error. */
function ErrorPage({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <View style={[styles.page, { backgroundColor: p.surface }]} testID="app-error">
      <Text style={[styles.title, { color: p.textPrimary }]}>页面出了点问题</Text>
      <Text style={[styles.body, { color: p.textSecondary }]}>
        这一页没能显示出来。点重试，重新打开吟澜。
      </Text>
      <TamselButton label="重试" icon="refresh" onTap={onRetry} testID="app-error-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: space.xl },
  title: { fontSize: fontSize.lg, fontWeight: "600", marginBottom: space.md },
  body: {
    fontSize: fontSize.md,
    lineHeight: fontSize.md * leading.normal,
    textAlign: "center",
    marginBottom: space.lg,
  },
});
