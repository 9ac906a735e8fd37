import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { readRepository } from '@/core/state/repository-registry';
import { SanaroColors, SanaroFontFamily, SanaroInput } from '@/core/theme/sanaro-theme';
import { useCurrentUserId } from '@/features/auth';
import { favoritesKeys } from '@/features/favorites';
import { useCurrentProfile } from '@/features/profile';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroCommunityIcon, type CommunityIconName } from '@/shared/components/sanaro-icon';
import { SanaroPage } from '@/shared/components/sanaro-page';
import { sanaroRefreshControl } from '@/shared/components/sanaro-refresh-control';
import { SanaroCampaignSkeleton } from '@/shared/components/sanaro-skeletons';
import { showSnackbar } from '@/shared/snackbar';
import { _distanceLabel } from '@/core/utils/distance';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { kmFrom } from '../../domain/distance-order';
import { ALL_SPECIALTIES } from '../../domain/search-ranking';
import { useFavoritesErrorNotice, useSpecialistCardActions } from '../components/card-actions';
import { CampaignCarousel } from '../components/campaign-carousel';
import {
  BoxText,
  BoxTitle,
  CardSkeletons,
  DirectoryBox,
  RetryBox,
} from '../components/directory-boxes';
import { _RecentSpecialists } from '../components/recent-specialists';
import { SpecialistCard } from '../components/specialist-card';
import { CARD_SPACING, specialistCardHeight } from '../components/specialist-card-height';
import {
  homeKeys,
  homeRepositoryProvider,
  publicSpecialistsProvider,
  useApprovedCampaigns,
  useFavoriteSpecialistIds,
  useNearestFirst,
  useNearMePosition,
  useHomeDirectory,
} from '../providers/home-providers';
import { recentKeys, useRecentSpecialists } from '../providers/recent-specialists';

export const SPECIALTY_CHIPS = [
  ALL_SPECIALTIES,
  'Cardiología',
  'Dermatología',
  'Laboratorio',
  'Medicina General',
] as const;

/** "1 resultado encontrado", "12 resultados encontrados". */
export function resultCountLine(n: number): string {
  const plural = n === 1 ? '' : 's';
  return `${n} resultado${plural} encontrado${plural}`;
}

const CHIP_MS = 160;
const PAGE_MARGIN = 18;

function Chip({
  label,
  selected,
  onSelect,
  role = 'radio',
  icon,
  busy = false,
}: {
  label: string;
  selected: boolean;
  onSelect: (label: string) => void;
  role?: 'radio' | 'checkbox';
  icon?: CommunityIconName;
  busy?: boolean;
}) {
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    const animation = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: CHIP_MS,
      easing: Easing.out(Easing.cubic),
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [look, selected]);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={selected}
      aria-busy={busy}
      onPress={() => onSelect(label)}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: look.interpolate({
              inputRange: [0, 1],
              outputRange: [SanaroColors.brandTint, SanaroColors.brand],
            }),
          },
        ]}
      >
        {busy ? (
          <ActivityIndicator
            size={14}
            color={selected ? SanaroColors.onBrand : SanaroColors.brand}
          />
        ) : icon !== undefined ? (
          <SanaroCommunityIcon
            name={icon}
            size={16}
            color={selected ? SanaroColors.onBrand : SanaroColors.brand}
          />
        ) : null}
        <Animated.Text
          style={[
            styles.chipText,
            {
              color: look.interpolate({
                inputRange: [0, 1],
                outputRange: [SanaroColors.brand, SanaroColors.onBrand],
              }),
            },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

export const NEAR_ME_LABEL = 'Cerca de mí';

/**
 * "Cerca de mí", a switch of its own, then one specialty at a time, "Todos" meaning none.
 */
const _SpecialtyChips = memo(function _SpecialtyChips({
  selected,
  onSelect,
  nearMe,
  locating,
  onToggleNearMe,
}: {
  selected: string;
  onSelect: (label: string) => void;
  nearMe: boolean;
  locating: boolean;
  onToggleNearMe: () => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      style={styles.chipStrip}
      keyboardShouldPersistTaps="handled"
    >
      <Chip
        label={NEAR_ME_LABEL}
        role="checkbox"
        icon="crosshairs-gps"
        selected={nearMe}
        busy={locating}
        onSelect={onToggleNearMe}
      />
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Especialidades"
        style={styles.chipRow}
      >
        {SPECIALTY_CHIPS.map((label) => (
          <Chip key={label} label={label} selected={label === selected} onSelect={onSelect} />
        ))}
      </View>
    </ScrollView>
  );
});

/** What the home shows when the position cannot be had for a reason the service does not word. */
export const NEAR_ME_FAILED = 'No pudimos obtener tu ubicación. Intenta de nuevo.';

const SEARCH_HINT = 'Buscar especialista, servicio o clínica';

function SearchField({
  value,
  onChange,
  onClear,
}: {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <SanaroCommunityIcon name="magnify" size={22} color={SanaroColors.muted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        placeholderTextColor={SanaroInput.placeholder}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
      />
      {value.trim() !== '' ? (
        <SanaroIconButton
          icon="close"
          tooltip="Limpiar búsqueda"
          tooltipSide="left"
          size={20}
          onPress={onClear}
          testID="clear-search"
        />
      ) : null}
    </View>
  );
}

function _EmptyDirectory() {
  return (
    <DirectoryBox testID="empty-directory">
      <BoxText>Estamos actualizando el directorio con perfiles verificados.</BoxText>
    </DirectoryBox>
  );
}

function _EmptySearchResults({ onClear }: { onClear: () => void }) {
  return (
    <DirectoryBox testID="empty-search-results">
      <BoxTitle>No encontramos resultados</BoxTitle>
      <BoxText>Intenta con otra especialidad, servicio o nombre.</BoxText>
      <Button mode="text" onPress={onClear} style={styles.textButton}>
        Limpiar búsqueda
      </Button>
    </DirectoryBox>
  );
}

const CampaignSection = memo(function CampaignSection() {
  const campaigns = useApprovedCampaigns();
  if (campaigns.status === 'pending') return <SanaroCampaignSkeleton />;
  if (campaigns.status === 'error' || campaigns.data.length === 0) return null;
  return <CampaignCarousel campaigns={campaigns.data} inset={PAGE_MARGIN} />;
});

const RecentSection = memo(function RecentSection() {
  const recent = useRecentSpecialists();
  if (recent.status !== 'success' || recent.data.length === 0) return null;
  return <_RecentSpecialists profiles={recent.data} inset={PAGE_MARGIN} />;
});

const Greeting = memo(function Greeting() {
  const router = useRouter();
  const profile = useCurrentProfile().data;
  return (
    <View style={styles.greeting}>
      <Text
        variant="headlineSmall"
        style={styles.hello}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {profile !== undefined ? `Hola, ${profile.firstName}` : 'Hola'}
      </Text>
      <Button
        mode="contained-tonal"
        icon="account-outline"
        accessibilityLabel="Cuenta"
        style={styles.account}
        contentStyle={styles.accountContent}
        onPress={() => router.replace('/account')}
      >
        Cuenta
      </Button>
    </View>
  );
});

const NO_PROFILES: SpecialistProfile[] = [];

function keyOf(profile: SpecialistProfile): string {
  return profile.id;
}

/**
 * Where each card starts, from the top of the list's content: the cards' heights follow from their
 * data, so the list places any of them without measuring, and renders only the cards near the screen.
 */
function cardOffsets(
  profiles: readonly SpecialistProfile[],
  firstOffset: number,
  hasDistance: boolean,
  fontScale: number,
): Float64Array {
  const offsets = new Float64Array(profiles.length + 1);
  let offset = firstOffset;
  for (let i = 0; i < profiles.length; i += 1) {
    offsets[i] = offset;
    offset += specialistCardHeight(profiles[i], hasDistance, fontScale) + CARD_SPACING;
  }
  offsets[profiles.length] = offset;
  return offsets;
}

/**
 * The patient's home: search, specialty chips, campaigns, recently viewed and the ranked
 * directory. The whole page is one virtualised list, so a keystroke repaints only the cards on
 * screen, never the whole directory.
 */
export function PatientHomeScreen() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [specialty, setSpecialty] = useState<string>(ALL_SPECIALTIES);
  const directory = useHomeDirectory(query, specialty);
  const [nearMe, setNearMe] = useState(false);
  const position = useNearMePosition();
  const origin = nearMe ? (position.data ?? null) : null;
  const ordered = useNearestFirst(directory.measured, directory.ranked, origin);
  const favoriteIdsQuery = useFavoriteSpecialistIds();
  // While the favourites load, or after they failed, no heart is shown filled.
  const favoriteIds = favoriteIdsQuery.status === 'success' ? favoriteIdsQuery.data : undefined;
  const actions = useSpecialistCardActions();
  useFavoritesErrorNotice();

  const hasActiveSearch = query.trim() !== '' || specialty !== ALL_SPECIALTIES;

  const clearSearch = useCallback(() => {
    setQuery('');
    setSpecialty(ALL_SPECIALTIES);
  }, []);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { mutateAsync: locate, data: located } = position;
  const locating = useRef(false);
  // The position is asked at the first switch-on of a visit and kept for the rest of it; a refused
  // or failed attempt leaves the switch off and the order as ranked, and the next tap asks again.
  const toggleNearMe = useCallback(async () => {
    if (nearMe) return setNearMe(false);
    if (located !== undefined) return setNearMe(true);
    if (locating.current) return;
    locating.current = true;
    try {
      await locate();
      if (mounted.current) setNearMe(true);
    } catch (error) {
      if (mounted.current) showSnackbar(isAppException(error) ? error.message : NEAR_ME_FAILED);
    } finally {
      locating.current = false;
    }
  }, [nearMe, located, locate]);

  // Stable, so that a keystroke does not repaint the chips.
  const onToggleNearMe = useCallback(() => void toggleNearMe(), [toggleNearMe]);

  const refresh = useCallback(() => {
    readRepository(homeRepositoryProvider).clearCache();
    void queryClient.invalidateQueries({ queryKey: homeKeys.all });
    void queryClient.invalidateQueries({ queryKey: favoritesKeys.ofUser(userId) });
    void queryClient.invalidateQueries({ queryKey: recentKeys.all });
  }, [queryClient, userId]);

  const retryDirectory = useCallback(() => {
    readRepository(homeRepositoryProvider).clearCache();
    void queryClient.invalidateQueries({ queryKey: publicSpecialistsProvider().queryKey });
  }, [queryClient]);

  const renderItem = useCallback<ListRenderItem<SpecialistProfile>>(
    ({ item }) => {
      const km = origin === null ? undefined : kmFrom(origin, item);
      return (
        <SpecialistCard
          profile={item}
          isFavorite={favoriteIds?.has(item.id) ?? false}
          distanceLabel={km === undefined ? undefined : _distanceLabel(km)}
          {...actions}
        />
      );
    },
    [favoriteIds, actions, origin],
  );

  const listed = useMemo(
    () => (directory.status === 'success' ? ordered : NO_PROFILES),
    [directory.status, ordered],
  );

  let emptyBody;
  if (directory.status === 'pending') emptyBody = <CardSkeletons />;
  else if (directory.status === 'error')
    emptyBody = (
      <RetryBox
        testID="directory-error"
        text="No pudimos cargar el directorio."
        busy={directory.isFetching}
        onRetry={retryDirectory}
      />
    );
  else if (directory.isEmpty) emptyBody = <_EmptyDirectory />;
  else emptyBody = <_EmptySearchResults onClear={clearSearch} />;

  const extraData = useMemo(() => ({ favoriteIds, origin }), [favoriteIds, origin]);

  const { fontScale } = useWindowDimensions();
  const paddingTop = 18 + insets.top;
  // The header's height changes with the campaigns, the recently viewed strip and the count line.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const offsets = useMemo(
    () => cardOffsets(listed, paddingTop + headerHeight, origin !== null, fontScale),
    [listed, paddingTop, headerHeight, origin, fontScale],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<SpecialistProfile> | null | undefined, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );

  const header = (
    <View style={styles.header} onLayout={onHeaderLayout}>
      <Greeting />
      <Text variant="titleLarge" style={styles.question}>
        ¿Qué especialista necesitas hoy?
      </Text>
      <SearchField value={query} onChange={setQuery} onClear={clearSearch} />
      {hasActiveSearch ? null : <CampaignSection />}
      <View style={styles.section}>
        <Text variant="titleLarge" style={styles.sectionTitle} accessibilityRole="header">
          Especialidades
        </Text>
        <_SpecialtyChips
          selected={specialty}
          onSelect={setSpecialty}
          nearMe={nearMe}
          locating={position.isPending}
          onToggleNearMe={onToggleNearMe}
        />
      </View>
      {hasActiveSearch ? null : <RecentSection />}
      <View style={styles.section}>
        <Text variant="titleLarge" style={styles.sectionTitle} accessibilityRole="header">
          Especialistas cerca de ti
        </Text>
        {listed.length > 0 ? (
          <Text
            variant="bodyMedium"
            style={styles.count}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {resultCountLine(directory.total)}
          </Text>
        ) : null}
      </View>
    </View>
  );

  return (
    <SanaroPage currentIndex={0}>
      <FlatList
        testID="patient-home"
        data={listed}
        extraData={extraData}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyBody}
        contentContainerStyle={[styles.content, { paddingTop }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // A keystroke that changes the results mounts only the cards of about three screens.
        initialNumToRender={6}
        maxToRenderPerBatch={4}
        windowSize={3}
        refreshControl={sanaroRefreshControl(refresh)}
        // Pages of the server's ranking, when the directory is too large to download.
        onEndReached={directory.loadMore}
        onEndReachedThreshold={1}
        ListFooterComponent={
          directory.isLoadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={SanaroColors.brand}
              accessibilityLabel="Cargando más especialistas"
            />
          ) : null
        }
      />
    </SanaroPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: PAGE_MARGIN, paddingBottom: 132 },
  // Its space below is padding, not margin, so the measured height holds it.
  header: { gap: 18, paddingBottom: 12 },
  more: { marginVertical: 16 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hello: { flex: 1, minWidth: 0, color: SanaroColors.ink },
  account: { borderRadius: 22 },
  accountContent: { height: 44 },
  question: { color: SanaroColors.ink },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 58,
    paddingLeft: 16,
    paddingRight: 4,
    gap: 10,
    borderRadius: 18,
    borderWidth: SanaroInput.idleBorderWidth,
    borderColor: SanaroInput.idleBorder,
    backgroundColor: SanaroInput.fill,
  },
  searchFocused: {
    borderColor: SanaroInput.focusedBorder,
    borderWidth: SanaroInput.focusedBorderWidth,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    fontSize: 16,
    fontFamily: SanaroFontFamily,
    color: SanaroColors.ink,
    paddingVertical: 0,
  },
  section: { gap: 12 },
  sectionTitle: { color: SanaroColors.ink },
  chipStrip: { flexGrow: 0, marginHorizontal: -PAGE_MARGIN },
  chips: { gap: 10, paddingHorizontal: PAGE_MARGIN },
  chipRow: { flexDirection: 'row', gap: 10 },
  chip: {
    height: 42,
    borderRadius: 18,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  chipText: { fontFamily: SanaroFontFamily, fontSize: 14, fontWeight: '700' },
  count: { color: SanaroColors.muted, fontWeight: '700' },
  textButton: { alignSelf: 'flex-start' },
});
