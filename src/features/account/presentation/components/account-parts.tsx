import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroAvatar } from '@/shared/components/sanaro-avatar';
import { SanaroCommunityIcon, type CommunityIconName } from '@/shared/components/sanaro-icon';

import { accountInitials } from '../../domain/account-summary';

/** A colour and the light tint it sits on: text on the tint keeps its contrast. */
export type Tone = { color: string; tint: string };

export const Tones = {
  accent: { color: SanaroColors.brand, tint: SanaroColors.brandTint },
  green: { color: SanaroColors.success, tint: SanaroColors.successTint },
  amber: { color: SanaroColors.warning, tint: SanaroColors.warningTint },
  grey: { color: SanaroColors.muted, tint: SanaroColors.softFill },
  danger: { color: SanaroColors.danger, tint: SanaroColors.dangerTint },
} as const satisfies Record<string, Tone>;

export function verificationTone(verified: boolean): Tone {
  return verified ? Tones.green : Tones.amber;
}

/** The account's photo over its initials ("S" without a name). */
export function AccountAvatar({
  fullName,
  avatarUrl,
  size,
}: {
  fullName: string;
  avatarUrl: string;
  size: number;
}) {
  return <SanaroAvatar initials={accountInitials(fullName)} avatarUrl={avatarUrl} size={size} />;
}

export function SmallBadge({ label, tone }: { label: string; tone: Tone }) {
  return (
    <View style={[styles.badge, { backgroundColor: tone.tint }]}>
      <Text style={[styles.badgeText, { color: tone.color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** A titled bordered card whose tiles stand one under the other, separated by thin lines. */
export function AccountSection({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <View style={styles.section}>
      <SectionTitle>{title}</SectionTitle>
      <View style={styles.sectionCard}>
        {children.map((child, i) => (
          <View key={i} style={i > 0 ? styles.divider : undefined}>
            {child}
          </View>
        ))}
      </View>
    </View>
  );
}

/** One tappable row: tinted icon square, title over subtitle, chevron. */
export function AccountTile({
  icon,
  title,
  subtitle,
  onPress,
  destructive = false,
}: {
  icon: CommunityIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  destructive?: boolean;
}) {
  const tone = destructive ? Tones.danger : Tones.accent;
  return (
    <Pressable
      // Named by its title and subtitle, as it reads.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tone.tint }]}>
        <SanaroCommunityIcon name={icon} size={22} color={tone.color} />
      </View>
      <View style={styles.tileText}>
        <Text
          style={[styles.tileTitle, { color: destructive ? tone.color : SanaroColors.ink }]}
          numberOfLines={1}
        >
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      <SanaroCommunityIcon name="chevron-right" size={24} color={tone.color} />
    </Pressable>
  );
}

/**
 * A row like a tile whose action is a switch at the right. The switch is the one control, named by
 * the title; the subtitle says what it does.
 */
export function AccountSwitchTile({
  icon,
  title,
  subtitle,
  value,
  onValueChange,
}: {
  icon: CommunityIconName;
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: Tones.accent.tint }]}>
        <SanaroCommunityIcon name={icon} size={22} color={Tones.accent.color} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: SanaroColors.ink }]} numberOfLines={1}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted} numberOfLines={3}>
          {subtitle}
        </Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        color={SanaroColors.brand}
      />
    </View>
  );
}

/** Icon, small label and a value of up to two lines. */
export function InfoLine({
  icon,
  label,
  value,
}: {
  icon: CommunityIconName;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.infoLine}>
      <SanaroCommunityIcon name={icon} size={20} color={SanaroColors.brand} />
      <View style={styles.tileText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text variant="bodyLarge" style={styles.ink} numberOfLines={2}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: 'flex-start',
  },
  badgeText: { fontSize: 12, fontWeight: '800' },
  card: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    padding: 18,
    gap: 14,
  },
  section: { gap: 10 },
  sectionTitle: { color: SanaroColors.ink },
  sectionCard: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    overflow: 'hidden',
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: SanaroColors.line },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  pressed: { backgroundColor: SanaroColors.softFill },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, minWidth: 0, gap: 2 },
  tileTitle: { fontSize: 16, fontWeight: '800' },
  muted: { color: SanaroColors.muted },
  ink: { color: SanaroColors.ink },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoLabel: { fontSize: 12, fontWeight: '700', color: SanaroColors.muted },
});
