import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { currentToken } from '@/api/sessionToken';
import { registerDeviceNotifications } from '@/notify/notificationSetup';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { LoadingView } from '@/ui/LoadingView';
import { ON_BRAND } from '@/ui/colors';
import { usePending } from '@/ui/usePending';

import type { RootNavigation } from './navigation';
import { replaceWithShell } from './navigation';
import { entryScreen } from './entryScreen';
import { EntryErrorScreen, ServicesPage } from './screens';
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

  return <EntryErrorScreen text={shown.text} onRetry={() => void retry()} onRecovery={openRecovery} />;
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
