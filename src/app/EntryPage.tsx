import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { currentToken } from '@/api/sessionToken';
import { registerDeviceNotifications } from '@/notify/notificationSetup';
import { afterNextFrame } from '@/ui/afterNextFrame';
// The app bar's module (with Paper's bar) runs only for the error screen: the brand colours
// come from the colour table.
import { BrandAppbar } from '@/ui/BrandAppbar';
import { BrandButton } from '@/ui/BrandButton';
import { LoadingView } from '@/ui/LoadingView';
import { BRAND, ON_BRAND } from '@/ui/colors';
import { usePending } from '@/ui/usePending';

import type { RootNavigation } from './navigation';
import { replaceWithShell } from './navigation';
import { entryScreen } from './entryScreen';
import { ServicesPage } from './screens';
import { takeRestore, type RestoreOutcome } from './sessionRestore';
import { SimpleRegistrationPage } from './SimpleRegistrationPage';

/** The root route: restores the session and shows registration, the shell or the error screen. */
export function EntryPage() {
  const { pending: session, refresh: retry } = usePending<RestoreOutcome>(takeRestore);
  const navigation = useNavigation<RootNavigation>();
  const openRecovery = () => navigation.push('Recovery');
  const late = useLateSignIn(session.state === 'done' ? session.value : null);

  const shown = entryScreen(session, late);
  if (shown.screen === 'restoring') {
    return <LoadingView testID="entry-restoring" />;
  }

  if (shown.screen === 'registration') {
    return (
      <View style={styles.fill}>
        <SimpleRegistrationPage
          onRegistered={(token) => {
            void registerDeviceNotifications(token);
            replaceWithShell(token);
          }}
          cornerAction={
            <Button mode="text" textColor={ON_BRAND} onPress={openRecovery} testID="entry-restore">
              Restore existing account
            </Button>
          }
        />
      </View>
    );
  }

  if (shown.screen === 'shell') {
    return <OnlineShell token={shown.token} online={shown.online} />;
  }

  return (
    <View style={styles.fill}>
      <BrandAppbar title="PRYLO Voderov" />
      <ScrollView contentContainerStyle={styles.errorScroll}>
        <View style={styles.errorColumn}>
          <Icon source="cellphone-lock" size={56} color={BRAND} />
          <Text variant="headlineSmall" style={styles.heading}>
            Your existing account
          </Text>
          <Text variant="bodyMedium" style={styles.errorText}>
            {shown.text}
          </Text>
          <BrandButton label="Retry connection" testID="entry-retry" onPress={() => void retry()} style={styles.button} />
          <Button mode="text" onPress={openRecovery}>
            Restore with recovery code
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/** The outcome of the sign-in still running behind a start with the saved token; null until it ends. */
function useLateSignIn(outcome: RestoreOutcome | null): RestoreOutcome | null {
  const [late, setLate] = useState<{ of: RestoreOutcome; value: RestoreOutcome } | null>(null);
  useEffect(() => {
    if (!outcome?.later) return;
    let shown = true;
    void outcome.later.then((value) => {
      if (shown) setLate({ of: outcome, value });
    });
    return () => {
      shown = false;
    };
  }, [outcome]);
  // An outcome of an earlier restore, before "Retry connection", says nothing about this one.
  return late !== null && late.of === outcome ? late.value : null;
}

/**
 * The shell in place of the entry screen; an online start registers for push after its first
 * frame, as does a start with the saved token once its sign-in answers.
 */
function OnlineShell({ token, online }: { token: string; online: boolean }) {
  const registered = useRef(false);
  useEffect(() => {
    if (!online || registered.current) return;
    registered.current = true;
    // Not cancelled: the registration is started once and nobody waits for it.
    afterNextFrame(() => void registerDeviceNotifications(currentToken(token)));
  }, [online, token]);
  return <ServicesPage token={token} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  errorColumn: { width: '100%', maxWidth: 440, alignItems: 'center', gap: 16 },
  heading: { color: BRAND, textAlign: 'center' },
  errorText: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
