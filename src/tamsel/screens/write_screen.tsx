import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { css } from "../../config/themes";
import { useAuth } from "../services_context";
import {
  TamselButton,
  TamselCard,
  TamselPage,
  themeOf,
  type IconName,
} from "../widgets/tamsel_widgets";

/** A skill's icon: Material Icons has no outlined picture, so that one comes from the community set. */
type SkillIcon =
  | { set: "material"; name: IconName }
  | { set: "community"; name: ComponentProps<typeof MaterialCommunityIcons>["name"] };

const SKILLS: { icon: SkillIcon; name: string; description: string; badge: string }[] = [
  {
    icon: { set: "material", name: "edit-note" },
    name: "诗才",
    description: "写诗、改诗、预检格律",
    badge: "在线写诗二期开通",
  },
  {
    icon: { set: "community", name: "image-outline" },
    name: "诗画",
    description: "读诗配图、看图写诗",
    badge: "二期",
  },
  {
    icon: { set: "material", name: "record-voice-over" },
    name: "诗音",
    description: "吟诵、歌唱、方言吟诵",
    badge: "二期",
  },
];

/** The 写诗 tab: the agent, its skills, and the way to the check tab. */
export function WriteScreen({ onGoCheck }: { onGoCheck: () => void }) {
  const theme = themeOf();
  const auth = useAuth();
  return (
    <TamselPage title="写诗">
      <ScrollView contentContainerStyle={styles.list}>
        <TamselCard inset={18}>
          <View style={styles.column}>
            <Text style={[styles.agent, { color: css(theme.textPrimary) }]}>吟澜智能体</Text>
            <Text style={[styles.lead, { color: css(theme.textSecondary) }]}>
              三项技能：诗才、诗画、诗音。
            </Text>
            {SKILLS.map((s) => (
              <_SkillRow key={s.name} {...s} />
            ))}
          </View>
        </TamselCard>
        <View style={styles.gap} />
        <TamselCard inset={18}>
          <View style={styles.column}>
            <Text style={[styles.closed, { color: css(theme.primary) }]}>在线写诗尚未开通</Text>
            <Text style={[styles.body, { color: css(theme.textSecondary) }]}>
              第一版先提供检律、诗社、韵书三项在线功能。原生诗才（吟澜模型）的在线写诗接口上线后，本页即可输入题目与要求，由吟澜智能体作诗并自动检律。
            </Text>
            <View style={styles.actionRow}>
              <TamselButton label="先去检律" icon="rule" onTap={onGoCheck} testID="go-check" />
              {!auth.isLoggedIn ? (
                <Text style={[styles.note, { color: css(theme.textHint) }]}>
                  写诗开通后需登录使用；检律不需要登录。
                </Text>
              ) : null}
            </View>
          </View>
        </TamselCard>
      </ScrollView>
    </TamselPage>
  );
}

function _SkillRow({
  icon,
  name,
  description,
  badge,
}: {
  icon: SkillIcon;
  name: string;
  description: string;
  badge: string;
}) {
  const theme = themeOf();
  const color = css(theme.primary);
  return (
    <View style={styles.skill} testID={`skill-${name}`}>
      {icon.set === "material" ? (
        <MaterialIcons name={icon.name} size={24} color={color} testID="skill-icon" />
      ) : (
        <MaterialCommunityIcons name={icon.name} size={24} color={color} testID="skill-icon" />
      )}
      <View style={styles.skillText}>
        <Text style={[styles.skillName, { color: css(theme.textPrimary) }]}>{name}</Text>
        <Text style={[styles.skillDesc, { color: css(theme.textHint) }]}>{description}</Text>
      </View>
      <View
        style={[
          styles.badge,
          { backgroundColor: css(theme.inputFill), borderColor: css(theme.borderColor) },
        ]}
      >
        <Text style={[styles.badgeText, { color: css(theme.textHint) }]}>{badge}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24 },
  column: { alignItems: "stretch", gap: 12 },
  agent: { fontSize: 20, fontWeight: "700" },
  lead: { fontSize: 14, lineHeight: 14 * 1.6 },
  gap: { height: 14 },
  closed: { fontSize: 16, fontWeight: "600" },
  body: { fontSize: 14, lineHeight: 14 * 1.7 },
  actionRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  note: { flex: 1, fontSize: 12, lineHeight: 12 * 1.5 },
  skill: { flexDirection: "row", alignItems: "center", gap: 12 },
  skillText: { flex: 1 },
  skillName: { fontWeight: "600", fontSize: 14 },
  skillDesc: { fontSize: 12 },
  badge: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11 },
});
