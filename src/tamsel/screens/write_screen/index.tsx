import type { ComponentProps } from "react";
import { ScrollView, Text, View } from "react-native";

import { MaterialCommunityIcons, MaterialIcons } from "../../widgets/icons";
import { useAuth } from "../../services_context";
import {
  TamselButton,
  TamselCard,
  badgeFrame,
  TamselPage,
  themedStyles,
  usePalette,
  useThemedStyles,
  type IconName,
} from "../../widgets/tamsel_widgets";
import { fontSize, leading, space } from "../../widgets/tokens";
import { WritingDesk } from "./desk_view";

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

/** The 写诗 tab: the writing desk, then the agent, its skills, and the way to the check tab. */
export function WriteScreen({ onGoCheck }: { onGoCheck: () => void }) {
  const styles = useThemedStyles(themed);
  const auth = useAuth();
  return (
    <TamselPage title="写诗">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <WritingDesk onGoCheck={onGoCheck} />
        <View style={styles.gap} />
        <TamselCard inset={space.section}>
          <View style={styles.column}>
            <Text style={styles.agent}>吟澜智能体</Text>
            <Text style={styles.lead}>三项技能：诗才、诗画、诗音。</Text>
            {SKILLS.map((s) => (
              <SkillRow key={s.name} {...s} />
            ))}
          </View>
        </TamselCard>
        <View style={styles.gap} />
        <TamselCard inset={space.section}>
          <View style={styles.column}>
            <Text style={styles.closed}>在线写诗尚未开通</Text>
            <Text style={styles.body}>
              第一版先提供检律、诗社、韵书三项在线功能。原生诗才（吟澜模型）的在线写诗接口上线后，本页即可输入题目与要求，由吟澜智能体作诗并自动检律。
            </Text>
            <View style={styles.actionRow}>
              <TamselButton label="先去检律" icon="rule" onTap={onGoCheck} testID="go-check" />
              {!auth.isLoggedIn ? (
                <Text style={styles.note}>写诗开通后需登录使用；检律不需要登录。</Text>
              ) : null}
            </View>
          </View>
        </TamselCard>
      </ScrollView>
    </TamselPage>
  );
}

function SkillRow({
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
  const styles = useThemedStyles(themed);
  const color = usePalette().primary;
  return (
    <View style={styles.skill} testID={`skill-${name}`}>
      {icon.set === "material" ? (
        <MaterialIcons name={icon.name} size={24} color={color} testID="skill-icon" />
      ) : (
        <MaterialCommunityIcons name={icon.name} size={24} color={color} testID="skill-icon" />
      )}
      <View style={styles.skillText}>
        <Text style={styles.skillName}>{name}</Text>
        <Text style={styles.skillDesc}>{description}</Text>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{badge}</Text>
      </View>
    </View>
  );
}

const themed = themedStyles((p) => ({
  list: { padding: space.page, paddingBottom: space._4xl },
  column: { alignItems: "stretch", gap: space.xl },
  agent: { fontSize: fontSize._3xl, fontWeight: "700", color: p.textPrimary },
  lead: {
    fontSize: fontSize.base,
    lineHeight: fontSize.base * leading.relaxed,
    color: p.textSecondary,
  },
  gap: { height: space._2xl },
  closed: { fontSize: fontSize.xl, fontWeight: "600", color: p.primary },
  body: {
    fontSize: fontSize.base,
    lineHeight: fontSize.base * leading.loose,
    color: p.textSecondary,
  },
  actionRow: { flexDirection: "row", alignItems: "center", gap: space.xl },
  note: {
    flex: 1,
    fontSize: fontSize.sm,
    lineHeight: fontSize.sm * leading.normal,
    color: p.textHint,
  },
  skill: { flexDirection: "row", alignItems: "center", gap: space.xl },
  skillText: { flex: 1 },
  skillName: { fontWeight: "600", fontSize: fontSize.base, color: p.textPrimary },
  skillDesc: { fontSize: fontSize.sm, color: p.textHint },
  badge: badgeFrame(p),
  badgeText: { fontSize: fontSize.xs, color: p.textHint },
}));
