/*
 * Shows the signed-in customer's profile with the data-saver switch and an optional way to the
 * data meter. The `my_account` answer, live or saved, goes through `accountProfile` before it is
 * shown, so both kinds share one card. `usePending` holds the request's state, and that state
 * picks what stands above the fixed note and buttons. Pulling down, the retry button and the
 * refresh button all start the same reload.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, List, Switch, Text } from 'react-native-paper';

import { Api } from '@/api/api';
import { dataSaver, useDataSaver } from '@/api/dataSaver';
import { shownText } from '@/platform/failures';
import { BrandButton } from '@/ui/BrandButton';
import { BRAND, CARD_SURFACE, ERROR_NOTE, INFO_NOTE } from '@/ui/colors';
import { useMounted } from '@/ui/useMounted';
import { usePending } from '@/ui/usePending';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { SavedCopyNote } from '@/ui/SavedCopyNote';
import { TRY_AGAIN_TEXT } from '@/ui/WaitingView';

import { accountProfile, type AccountProfile } from './accountProfile';

export type AccountViewProps = {
  /**
   * Goes into both the live call and the lookup of the saved copy, so the two ask for the same
   * account.
   */
  token: string;
  /** Opens the data meter's screen; without it the button is not shown. */
  onOpenDataUsed?: () => void;
};

const LOADING_TEXT = 'Loading your account details...';

/** Who is signed in, as `my_account` reports it; offline it shows the last good answer. */
export function AccountView({ token, onOpenDataUsed }: AccountViewProps) {
  const mounted = useMounted();
  // The function keeps its identity until the token changes, so the hook below is not handed a new
  // loader at each render. The `saved` callback is kept the same way.
  const load = useCallback(async () => accountProfile(await Api.call('my_account', { token })), [token]);
  const saved = useCallback(async () => {
    const copy = await Api.saved('my_account', { token });
    // A missing copy is passed on as it is, so `accountProfile` runs only on an answer that
    // exists.
    return copy && accountProfile(copy);
  }, [token]);
  // `account` follows the live request through waiting, done and failed; `savedProfile` is the
  // stored copy, null when there is none to show. They are separate values so that the copy can
  // fill the wait without counting as a finished load.
  const { pending: account, saved: savedProfile, refresh: reload } = usePending<AccountProfile>(load, { saved });
  const [pulling, setPulling] = useState(false);

  // The pull spinner has its own flag because the buttons call `reload` directly: a reload started
  // by a button leaves the spinner at the top alone. The view may be gone by the time the reload
  // ends, hence the `mounted()` check before the flag is cleared.
  const pull = async () => {
    setPulling(true);
    await reload();
    if (mounted()) setPulling(false);
  };

  // While waiting, a saved profile is shown with a busy note, or the loading indicator if there is
  // none. Once done, the answer's own profile takes over, and its `offline` flag adds the
  // saved-copy note without the busy mark. A failure shows the error card and no profile. The
  // waiting and done branches exclude each other, so at most one `ProfileCard` is mounted and its
  // test IDs stay unique.
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      testID="account-view"
      refreshControl={<PullToRefresh refreshing={pulling} onRefresh={() => void pull()} colors={[BRAND]} />}
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Icon source="account-circle" size={72} color={BRAND} />
          <Text variant="headlineSmall" style={styles.title}>
            My Account
          </Text>
        </View>

        {account.state === 'waiting' && savedProfile !== null ? (
          <>
            <ProfileCard profile={savedProfile} />
            <SavedCopyNote busy testID="account-saved" style={styles.offline} />
          </>
        ) : null}

        {account.state === 'waiting' && savedProfile === null ? (
          <View style={styles.waiting} accessibilityLiveRegion="polite">
            <ActivityIndicator size="large" color={BRAND} testID="account-loading" accessibilityLabel={LOADING_TEXT} />
            <Text variant="bodyMedium">{LOADING_TEXT}</Text>
          </View>
        ) : null}

        {account.state === 'done' ? <ProfileCard profile={account.value} /> : null}
        {account.state === 'done' && account.value.offline ? (
          <SavedCopyNote testID="account-offline" style={styles.offline} />
        ) : null}

        {account.state === 'failed' ? (
          <Card mode="contained" style={styles.errorCard} testID="account-error">
            <Card.Content style={styles.errorContent}>
              <Icon source="alert-circle-outline" size={24} color={ERROR_NOTE.icon} />
              <Text variant="bodyMedium" style={styles.errorText}>
                {`Could not load account details: ${shownText(account.error)}\nThe PHP API may not yet support the my_account action.`}
              </Text>
            </Card.Content>
            <Card.Actions>
              <BrandButton label={TRY_AGAIN_TEXT} icon="refresh" onPress={() => void reload()} testID="account-retry" />
            </Card.Actions>
          </Card>
        ) : null}

        <Card mode="outlined" style={styles.noteCard}>
          <Card.Content style={styles.noteContent}>
            <Icon source="shield-lock-outline" size={24} color={INFO_NOTE.icon} />
            <Text variant="bodyMedium" style={styles.noteText}>
              Your account is restored using the saved device credential. Keep the app installed and its saved
              data intact. Do not clear site data unless you have an account recovery method.
            </Text>
          </Card.Content>
        </Card>

        <Button
          mode="outlined"
          icon="refresh"
          onPress={() => void reload()}
          textColor={BRAND}
          style={styles.refresh}
          testID="account-refresh"
        >
          Refresh account
        </Button>

        <SaveMobileDataCard />

        {onOpenDataUsed ? (
          <Button
            mode="outlined"
            icon="chevron-right"
            contentStyle={styles.dataUsedContent}
            onPress={onOpenDataUsed}
            textColor={BRAND}
            style={styles.refresh}
            accessibilityLabel="Data used: what the app's data went on"
            testID="account-data-used"
          >
            Data used
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Describes behaviour that lives outside this view, so the sentence must change along with the
 * code that acts on the setting.
 */
const SAVER_NOTE = 'On mobile data, advert videos and the TikTok player wait for your tap, and large files ask first.';

/** The "Save mobile data" switch, on until the customer turns it off. */
function SaveMobileDataCard() {
  const { saveMobileData } = useDataSaver();
  // Works out the new value from the one last rendered and ignores the switch's own argument. The
  // switch holds no state here: it shows `saveMobileData`, so it moves when the hook returns the
  // new value.
  const toggle = () => void dataSaver().setSaveMobileData(!saveMobileData);
  return (
    <Card mode="elevated" style={styles.profile} testID="account-data-saver">
      <View style={styles.saverRow}>
        <View style={styles.saverText}>
          <Text variant="titleMedium" style={styles.rowTitle}>
            Save mobile data
          </Text>
          <Text variant="bodyMedium" style={styles.saverNote}>
            {SAVER_NOTE}
          </Text>
        </View>
        <Switch
          value={saveMobileData}
          onValueChange={toggle}
          color={BRAND}
          accessibilityLabel="Save mobile data"
          testID="account-save-mobile-data"
        />
      </View>
    </Card>
  );
}

/** The three rows: what each shows, its subtitle, icon and test ID. */
const PROFILE_ROWS: { field: 'name' | 'phone' | 'customerId'; subtitle: string; icon: string; testID: string }[] = [
  { field: 'name', subtitle: 'Registered customer', icon: 'card-account-details-outline', testID: 'account-name' },
  { field: 'phone', subtitle: 'Phone number', icon: 'phone-outline', testID: 'account-phone' },
  {
    field: 'customerId',
    subtitle: 'Customer ID — use this to verify gallery assignment',
    icon: 'tag-outline',
    testID: 'account-customer-id',
  },
];

function ProfileCard({ profile }: { profile: AccountProfile }) {
  // The row index decides the dividers: the first row gets none, so three rows have two lines
  // between them. Each `field` is used directly as a key of the profile, so a new row needs a
  // matching text field there.
  return (
    <Card mode="elevated" style={styles.profile} testID="account-profile">
      {PROFILE_ROWS.map((row, index) => (
        <View key={row.field}>
          {index > 0 && <Divider horizontalInset />}
          <List.Item
            title={profile[row.field]}
            description={row.subtitle}
            // A long name takes a second line rather than losing its end.
            titleNumberOfLines={2}
            descriptionNumberOfLines={3}
            left={() => <List.Icon icon={row.icon} color={BRAND} />}
            titleStyle={styles.rowTitle}
            style={styles.row}
            testID={row.testID}
          />
        </View>
      ))}
    </Card>
  );
}

/**
 * `column` fills a narrow screen and stops growing at 560. With 20 of padding on each side, a
 * 360-wide screen gives a column of 320; an 800-wide one leaves 760, so the column stays at 560
 * and `scroll` centres it. `row-reverse` puts the chevron after the "Data used" label. `profile`
 * also styles the data-saver card, and `refresh` both outlined buttons, so a change to either
 * shows in two places.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  header: { alignItems: 'center', gap: 8, marginVertical: 8 },
  title: { color: BRAND, fontWeight: '700' },
  waiting: { alignItems: 'center', gap: 12, marginVertical: 24 },
  offline: { justifyContent: 'center' },
  profile: { backgroundColor: CARD_SURFACE, paddingVertical: 4 },
  row: { paddingLeft: 16 },
  rowTitle: { fontWeight: '600' },
  errorContent: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  errorCard: { backgroundColor: ERROR_NOTE.background, borderLeftWidth: 4, borderLeftColor: ERROR_NOTE.icon },
  errorText: { flex: 1, color: ERROR_NOTE.text },
  noteContent: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  noteCard: { backgroundColor: INFO_NOTE.background, borderColor: 'transparent' },
  noteText: { flex: 1, color: INFO_NOTE.text },
  refresh: { alignSelf: 'center', borderColor: BRAND },
  dataUsedContent: { flexDirection: 'row-reverse' },
  saverRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 16 },
  saverText: { flex: 1, gap: 2 },
  saverNote: { opacity: 0.75 },
});
