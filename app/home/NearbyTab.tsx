import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ensureLocationServices } from '../platform/locationServices';
import { hasCoords, requestPosition, type PositionFix } from '../platform/position';
import { t } from '../i18n/i18n';
import { showToast } from '../platform/toast';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { EmptyState } from '../ui/EmptyState';
import { PagedList } from '../ui/PagedList';
import { Spinner } from '../ui/Spinner';
import { space } from '../ui/tokens';
import { usePagedList, type PageOutcome } from '../ui/usePagedList';
import { ComplaintCard } from './ComplaintCard';
import type { Violation } from '../services/records';

/** The tab's own fresh fix: the same wait as the dashboard's. */
export const NEARBY_POSITION_TIMEOUT_MS = 15000;

export type NearbyTabProps = {
  nav: SceneNav;
  /** The dashboard's last position fix; an empty record until the first one. Read once, at creation. */
  position: PositionFix | Record<string, never>;
  /** Goes up on every hand-over from the dashboard (the nearby list ignores later ones). */
  handover: number;
};

const failed = () =>
  showToast({ text: t('home.fetchFailed'), position: 'top', buttonText: t('common.okay'), duration: 2000 });

/**
 * The "NearBy" tab: the complaints the server finds near the phone, eight at
 * a time, with pull-to-refresh and further pages at the end of the list. The
 * list belongs to the position handed at creation, or to the tab's own fresh
 * fix once that arrives; later hand-overs leave it alone, and a refresh
 * reloads the same position.
 */
export function NearbyTab({ nav, position: handed }: NearbyTabProps) {
  const [loading, setLoading] = useState(true);
  const [noData, setNoData] = useState(false);
  // The position the list is for; a ref, so that a load started in the same
  // moment as the fix is stored asks for the new place.
  const position = useRef<PositionFix | Record<string, never>>(handed);

  const list = usePagedList<Violation>({
    fetchPage: async (page) => {
      const at = position.current;
      if (!hasCoords(at)) throw new Error('No position');
      const { data } = await ViolationService.getNearBy(at.coords.latitude, at.coords.longitude, page);
      const rows = data !== null && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
      return Array.isArray(rows) ? rows : undefined;
    },
    onFailure: failed,
  });

  // A load that replaces the list: page 1 at the given position.
  const getNearByViolations = (at: PositionFix | Record<string, never>) => {
    if (!hasCoords(at)) return;
    position.current = at;
    void list.loadFirst().then((outcome: PageOutcome<unknown>) => {
      setLoading(false);
      if (outcome.kind === 'page' && outcome.items.length === 0) setNoData(true);
    });
  };

  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    getNearByViolations(handed);
    // The tab's own fix: location services with high accuracy, no watch.
    void ensureLocationServices({ highAccuracy: true, watchProviders: false }).then((on) => {
      if (!on) return;
      requestPosition({ highAccuracy: false, timeout: NEARBY_POSITION_TIMEOUT_MS }).then(
        getNearByViolations,
        () => {},
      );
    });
    // once, when the tab is created; the functions read only refs and the list's loads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) return <Spinner fill testID="nearby-spinner" />;
  return (
    <View style={styles.tab} testID="nearby">
      <PagedList
        list={list}
        renderItem={(violation) => <ComplaintCard data={violation} nav={nav} />}
        footer={
          noData ? <EmptyState text={t('home.noData')} style={styles.noData} testID="nearby-no-data" /> : null
        }
        testID="nearby-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  noData: { paddingVertical: space.lg },
});
