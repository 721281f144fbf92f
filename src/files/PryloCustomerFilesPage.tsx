/*
 * Renders the screen on which a customer picks a file, sends it and sees what was sent before. A
 * CustomerFiles object kept in React state holds the list, the busy flag, the progress and the
 * error; the page draws its snapshot and hands button presses and pulls back to it. Files put
 * aside until Wi-Fi come from a second store and appear as lines above the list. An effect ties
 * both sources to the life of the screen, and the small components below it draw from their props.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Icon, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import { dataSaver } from '@/api/dataSaver';
import { waitingText, wifiWaiting, type WaitingWork } from '@/api/wifiWaiting';
import type { ChosenFile } from '@/platform/fileUpload';
import { BrandAppbar } from '@/ui/BrandAppbar';
import { pryloMessengerKey } from '@/ui/messenger';
import { askOverMobileData } from '@/ui/MobileDataDialog';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { useStore } from '@/ui/store';
import { BRAND } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';

import { sendableKindsText, UNSUPPORTED_TEXT } from './customerFileRules';
import {
  CustomerFiles,
  SENT_NOTICE_MS,
  sentFileRow,
  uploadProgressText,
  type CustomerFilesSnapshot,
  type CustomerFilesView,
  type SentFile,
} from './customerFiles';
import { largeFileQuestion, type LargeFileChoice } from './largeFiles';
import { FILE_WORK, keepForWifi, sendOnScreen } from './waitingFiles';

export type PryloCustomerFilesPageProps = { token: string; apiEndpoint: string };

/** Sends photographs, PDF documents and videos to the studio and lists what was sent. */
export function PryloCustomerFilesPage({ token, apiEndpoint }: PryloCustomerFilesPageProps) {
  const navigation = useNavigation();
  // The initialiser runs for the first render, so the same model survives later ones. A changed
  // token or apiEndpoint does not reach it; the page has to be mounted anew for that.
  const [files] = useState(
    () =>
      new CustomerFiles(
        { token, apiEndpoint },
        {
          // Wrapped in a function so that the data saver is asked when the model checks, not when
          // the screen opens.
          heavyWorkAllowed: () => dataSaver().heavyWorkAllowed(),
          ask: askLargeFile,
          keepForWifi: (file, mimeType) => keepForWifi(file, mimeType),
        },
      ),
  );
  const state = useStore(files.state);
  const waiting = wifiWaiting();
  // getSnapshot must return the same object while nothing has changed, or React would render again
  // without end.
  const { works, running } = useSyncExternalStore(waiting.subscribe, waiting.getSnapshot, waiting.getSnapshot);
  // The work under way is left out, since a line saying it still waits for Wi-Fi would be untrue.
  const waitingFiles = works.filter((work) => work.kind === FILE_WORK && work.id !== running);
  // Covers just a refresh the customer pulled for. Other loads show through state.loading as the
  // thin bar, without turning the pull spinner.
  const [pulling, setPulling] = useState(false);
  const mounted = useMounted();

  // The view is attached before start(), so a message has somewhere to go from the beginning.
  // wifiWaiting() must keep returning the same object: a new one per render would run the cleanup
  // and close the model while the screen is still open.
  useEffect(() => {
    const detach = files.attach(messengerView);
    const leave = sendOnScreen(files);
    void waiting.load();
    files.start();
    return () => {
      leave();
      detach();
      files.close();
    };
  }, [files, waiting]);

  const pull = async () => {
    setPulling(true);
    await files.refresh();
    // The refresh can outlast the screen, so the flag is set only while the page is still mounted.
    if (mounted()) setPulling(false);
  };

  return (
    <View style={styles.screen}>
      <BrandAppbar
        title="Send files to PRYLO"
        onBack={() => {
          // Without an earlier screen in the history there is nothing to go back to, and the press
          // does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <FlatList
        testID="customer-files"
        data={state.files}
        keyExtractor={rowKey}
        ListHeaderComponent={
          <>
            <SendSection state={state} onSend={() => void files.sendFile()} />
            {waitingFiles.map((work) => (
              <WaitingLine key={work.id} work={work} onCancel={() => void waiting.cancel(work.id)} />
            ))}
          </>
        }
        ListHeaderComponentStyle={styles.headerSlot}
        renderItem={({ item }) => <SentFileRow file={item} />}
        refreshControl={
          <PullToRefresh refreshing={pulling} onRefresh={() => void pull()} colors={[BRAND]} tintColor={BRAND} />
        }
      />
    </View>
  );
}

/**
 * The line naming the sendable kinds depends on errorText being exactly UNSUPPORTED_TEXT; a prefix
 * added to that message would hide it.
 */
function SendSection({ state, onSend }: { state: CustomerFilesSnapshot; onSend: () => void }) {
  const theme = useTheme();
  const label = state.busy ? 'Uploading, please wait...' : 'Choose file and send';
  // A null total means the size is unknown and gives a moving bar. A total of 0 skips the division
  // and shows 0; 25 sent of 100 shows 0.25.
  const progressText = state.progress ? uploadProgressText(state.progress) : null;
  return (
    <View>
      <View style={styles.section}>
        <Text variant="bodyLarge">
          Send photographs, PDF documents or videos privately to PRYLO staff (maximum 100 MB per file).
        </Text>
        <Button
          mode="contained"
          icon={state.busy ? undefined : 'paperclip'}
          loading={state.busy}
          disabled={state.busy}
          onPress={onSend}
          buttonColor={BRAND}
          style={styles.button}
          contentStyle={styles.buttonContent}
          accessibilityLabel={label}
          testID="send-file"
        >
          {label}
        </Button>
        {state.progress ? (
          <View style={styles.progressRow} testID="upload-progress">
            <View style={styles.progressTrack}>
              <ProgressBar
                style={styles.progressBar}
                color={BRAND}
                indeterminate={state.progress.total === null}
                progress={state.progress.total ? state.progress.sent / state.progress.total : 0}
                accessibilityLabel={`${state.progress.total === null ? 'Uploading' : 'Uploaded'} ${progressText}`}
              />
            </View>
            {progressText ? (
              <Text variant="bodySmall" style={styles.progressText}>
                {progressText}
              </Text>
            ) : null}
          </View>
        ) : null}
        {state.errorText !== null ? (
          <View style={styles.failure}>
            <Text
              variant="bodyMedium"
              style={{ color: theme.colors.error }}
              accessibilityLiveRegion="polite"
              testID="files-error"
            >
              {state.errorText}
            </Text>
            {state.errorText === UNSUPPORTED_TEXT ? (
              <Text variant="bodyMedium" testID="files-kinds">
                {sendableKindsText()}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      {state.loading ? (
        <ProgressBar
          indeterminate
          color={BRAND}
          style={styles.loading}
          testID="files-loading"
          accessibilityLabel="Loading sent files"
        />
      ) : null}
    </View>
  );
}

/** "Waiting for Wi-Fi: scan.pdf" with its "Cancel". */
function WaitingLine({ work, onCancel }: { work: WaitingWork; onCancel: () => void }) {
  const text = waitingText(work);
  return (
    <View style={styles.waitingLine} testID="files-waiting">
      <Icon source="progress-clock" size={22} color={BRAND} />
      <Text variant="bodyMedium" style={styles.waitingText} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <Button mode="text" textColor={BRAND} onPress={onCancel} accessibilityLabel={`Cancel ${work.label}, waiting for Wi-Fi`}>
        Cancel
      </Button>
    </View>
  );
}

/** Asks before a large file goes over mobile data. */
function askLargeFile(file: ChosenFile): Promise<LargeFileChoice> {
  return askOverMobileData(largeFileQuestion(file.name, file.size), 'Send now', 'large-file-dialog');
}

/** The success message goes to the app's one messenger. */
const messengerView: CustomerFilesView = {
  // The model reckons by its own clock whether its message is still up, so the messenger has to
  // show it for the same SENT_NOTICE_MS.
  notify: (text) => pryloMessengerKey.show(text, SENT_NOTICE_MS),
  dismiss: () => pryloMessengerKey.hide(),
};

function SentFileRow({ file }: { file: SentFile }) {
  const { title, subtitle } = sentFileRow(file);
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon="file-document-outline" color={BRAND} />}
      accessibilityLabel={`${title}, ${subtitle}`}
    />
  );
}

/**
 * Keys must differ within the list, yet an id can be null, so the index is part of both forms: id
 * "7" in the first row gives "7-0", a null id in the second gives "row-1". A file added on top
 * shifts the keys of the rows below it.
 */
function rowKey(file: SentFile, index: number): string {
  return file.id === null ? `row-${index}` : `${file.id}-${index}`;
}

/**
 * The minimum width of progressText keeps the bar from changing length as the digits beside it
 * grow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerSlot: { marginBottom: 4 },
  section: { alignItems: 'flex-start', gap: 12, padding: 16 },
  button: { alignSelf: 'stretch' },
  failure: { gap: 2 },
  buttonContent: { paddingVertical: 6 },
  progressRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 12 },
  progressTrack: { flex: 1 },
  progressBar: { height: 6, borderRadius: 3 },
  progressText: { minWidth: 110, textAlign: 'right' },
  loading: { height: 2 },
  waitingLine: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 16, paddingRight: 8 },
  waitingText: { flex: 1 },
});
