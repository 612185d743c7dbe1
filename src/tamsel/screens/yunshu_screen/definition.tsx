import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useYunshuOnce } from "../../services_context";
import type { DictEntry, YunshuService } from "../../services/yunshu_service";
import { themedStyles, useThemedStyles } from "../../widgets/tamsel_widgets";
import { fontSize, leading, space } from "../../widgets/tokens";
import { definitionHeader, definitionText } from "./definition_text";

/** The entry of `zi`, else (when the books listed it under another form) that of `form`. */
async function _load(service: YunshuService, zi: string, form: string): Promise<DictEntry | null> {
  const entry = await service.definition(zi);
  if (entry === null && form !== zi) return service.definition(form);
  return entry;
}

/** The dictionary entry at the foot of the character sheet; silent when there is none. */
export const Definition = function Definition({ zi, form }: { zi: string; form: string }) {
  const styles = useThemedStyles(themed);
  const service = useYunshuOnce();
  const [state, setState] = useState<{ entry: DictEntry | null; loading: boolean }>({
    entry: null,
    loading: true,
  });
  const [expanded, setExpanded] = useState(false);

  useEffect(() => {
    let shown = true;
    void _load(service, zi, form).then((entry) => {
      if (shown) setState({ entry, loading: false });
    });
    return () => {
      shown = false;
    };
    // Fetched once, when the panel is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.loading) {
    return (
      <Text testID="zi-definition-loading" style={styles.header}>
        释义加载中…
      </Text>
    );
  }
  const entry = state.entry;
  if (!entry) return null;
  const text = definitionText(entry, zi);
  const header = definitionHeader(entry);
  return (
    <View testID="zi-definition" style={styles.panel}>
      <View style={styles.divider} />
      {header !== "" ? (
        <Text testID="zi-definition-header" style={styles.header}>
          {header}
        </Text>
      ) : null}
      {text !== "" ? (
        <>
          <Text
            testID="zi-definition-text"
            style={styles.text}
            numberOfLines={expanded ? undefined : 4}
            ellipsizeMode="tail"
          >
            {text}
          </Text>
          <Pressable
            testID="zi-definition-toggle"
            accessibilityRole="button"
            onPress={() => setExpanded((e) => !e)}
            style={styles.toggle}
          >
            <Text style={styles.toggleText}>{expanded ? "收起" : "展开"}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
};

const themed = themedStyles((p) => ({
  panel: { marginTop: space.xl },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginBottom: space.md,
    backgroundColor: p.dividerColor,
  },
  header: { fontSize: fontSize.sm, marginBottom: space.xs, color: p.textHint },
  text: {
    fontSize: fontSize.md,
    lineHeight: fontSize.md * leading.relaxed,
    color: p.textSecondary,
  },
  toggle: { alignSelf: "flex-start", paddingVertical: space.xs },
  toggleText: { fontSize: fontSize.sm, color: p.primary },
}));
