import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import { Api, type JsonObject } from '@/api/api';
import { errorText } from '@/platform/failures';
import { BRAND } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { usePending } from '@/ui/usePending';

import { accountProfile } from './accountProfile';

export type AccountViewProps = { token: string };

/** Who is signed in, as `my_account` reports it; offline it shows the last good answer. */
export function AccountView({ token }: AccountViewProps) {
  const theme = useTheme();
  const mounted = useMounted();
  const load = useCallback(() => Api.call('my_account', { token }), [token]);
  const { pending: account, refresh: reload } = usePending<JsonObject>(load);
  const [pulling, setPulling] = useState(false);

  const pull = async () => {
    setPulling(true);
    await reload();
    if (mounted()) setPulling(false);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      testID="account-view"
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} colors={[BRAND]} />}
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Icon source="account-circle" size={72} color={BRAND} />
          <Text variant="headlineSmall" style={styles.title}>
            My Account
          </Text>
        </View>

        {account.state === 'waiting' ? (
          <ActivityIndicator style={styles.spinner} size="large" color={BRAND} testID="account-loading" />
        ) : null}

        {account.state === 'done' ? <ProfileCard answer={account.value} /> : null}

        {account.state === 'failed' ? (
          <Card mode="contained" style={{ backgroundColor: theme.colors.errorContainer }} testID="account-error">
            <Card.Content style={styles.errorContent}>
              <Icon source="alert-circle-outline" size={24} color={theme.colors.onErrorContainer} />
              <Text variant="bodyMedium" style={[styles.errorText, { color: theme.colors.onErrorContainer }]}>
                {`Could not load account details: ${errorText(account.error)}\nThe PHP API may not yet support the my_account action.`}
              </Text>
            </Card.Content>
          </Card>
        ) : null}

        <Card mode="contained" style={{ backgroundColor: theme.colors.secondaryContainer }}>
          <Card.Content style={styles.noteContent}>
            <Icon source="shield-lock-outline" size={24} color={BRAND} />
            <Text variant="bodyMedium" style={[styles.noteText, { color: theme.colors.onSecondaryContainer }]}>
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
      </View>
    </ScrollView>
  );
}

function ProfileCard({ answer }: { answer: JsonObject }) {
  const profile = accountProfile(answer);
  const icon = (source: string) =>
    function RowIcon() {
      return <List.Icon icon={source} color={BRAND} />;
    };
  return (
    <Card mode="elevated" style={styles.profile} testID="account-profile">
      <List.Item
        title={profile.name}
        description="Registered customer"
        left={icon('card-account-details-outline')}
        titleStyle={styles.rowTitle}
        style={styles.row}
        testID="account-name"
      />
      <Divider horizontalInset />
      <List.Item
        title={profile.phone}
        description="Phone number"
        left={icon('phone-outline')}
        titleStyle={styles.rowTitle}
        style={styles.row}
        testID="account-phone"
      />
      <Divider horizontalInset />
      <List.Item
        title={profile.customerId}
        description="Customer ID — use this to verify gallery assignment"
        descriptionNumberOfLines={3}
        left={icon('tag-outline')}
        titleStyle={styles.rowTitle}
        style={styles.row}
        testID="account-customer-id"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  header: { alignItems: 'center', gap: 8, marginVertical: 8 },
  title: { color: BRAND, fontWeight: '700' },
  spinner: { marginVertical: 32 },
  profile: { backgroundColor: '#FFFFFF', paddingVertical: 4 },
  row: { paddingLeft: 16 },
  rowTitle: { fontWeight: '600' },
  errorContent: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  errorText: { flex: 1 },
  noteContent: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  noteText: { flex: 1 },
  refresh: { alignSelf: 'center', borderColor: BRAND },
});
