import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { css } from "../../../config/themes";
import { useYunshuOnce } from "../../services_context";
import type { DictEntry, YunshuService } from "../../services/yunshu_service";
import { themeOf } from "../../widgets/tamsel_widgets";
import { definitionHeader, definitionText } from "./definition_text";

/** The entry of `zi`, else (when the books listed it under another form) that of `form`. */
export async function _load(
  service: YunshuService,
  zi: string,
  form: string,
): Promise<DictEntry | null> {
  const entry = await service.definition(zi);
  if (entry === null && form !== zi) return service.definition(form);
  return entry;
}

/** The dictionary entry at the foot of the character sheet; silent when there is none. */
export const _Definition = function Definition({ zi, form }: { zi: string; form: string }) {
  const theme = themeOf();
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
      <Text testID="zi-definition-loading" style={[styles.header, { color: css(theme.textHint) }]}>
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
      <View style={[styles.divider, { backgroundColor: css(theme.dividerColor) }]} />
      {header !== "" ? (
        <Text testID="zi-definition-header" style={[styles.header, { color: css(theme.textHint) }]}>
          {header}
        </Text>
      ) : null}
      {text !== "" ? (
        <>
          <Text
            testID="zi-definition-text"
            style={[styles.text, { color: css(theme.textSecondary) }]}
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
            <Text style={[styles.toggleText, { color: css(theme.primary) }]}>
              {expanded ? "收起" : "展开"}
            </Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  panel: { marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginBottom: 8 },
  header: { fontSize: 12, marginBottom: 4 },
  text: { fontSize: 13, lineHeight: 13 * 1.6 },
  toggle: { alignSelf: "flex-start", paddingVertical: 4 },
  toggleText: { fontSize: 12 },
});
