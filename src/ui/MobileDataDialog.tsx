import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { BRAND } from './colors';
import { pryloDialogHost } from './dialogHost';

/** The answers to "... over mobile data?": go now, wait for Wi-Fi, or not at all. */
export type MobileDataChoice = 'now' | 'wifi' | 'cancel';

/**
 * Asks before heavy work goes over mobile data ("Send scan.pdf (12.4 MB) over mobile data?" with
 * "Send now"; "Save 36 photos over mobile data?" with "Save now"), with "When on Wi-Fi" and "Cancel".
 * A dismissed dialog is a "Cancel".
 */
export function askOverMobileData(question: string, nowLabel: string, testID = 'mobile-data-dialog'): Promise<MobileDataChoice> {
  let choice: MobileDataChoice = 'cancel';
  return pryloDialogHost
    .show({
      label: question,
      dismissable: true,
      testID,
      render: (close) => (
        <MobileDataQuestion
          question={question}
          nowLabel={nowLabel}
          choose={(picked) => {
            choice = picked;
            close();
          }}
        />
      ),
    })
    .then(() => choice);
}

function MobileDataQuestion(props: { question: string; nowLabel: string; choose: (choice: MobileDataChoice) => void }) {
  const choices: { choice: MobileDataChoice; label: string; filled: boolean }[] = [
    { choice: 'cancel', label: 'Cancel', filled: false },
    { choice: 'wifi', label: 'When on Wi-Fi', filled: false },
    { choice: 'now', label: props.nowLabel, filled: true },
  ];
  return (
    <>
      <Dialog.Title style={styles.title}>{props.question}</Dialog.Title>
      <Dialog.Actions style={styles.actions}>
        {choices.map(({ choice, label, filled }) => (
          <Button
            key={choice}
            mode={filled ? 'contained' : 'text'}
            buttonColor={filled ? BRAND : undefined}
            textColor={filled ? undefined : BRAND}
            onPress={() => props.choose(choice)}
            accessibilityLabel={label}
            testID={`mobile-data-${choice}`}
          >
            {label}
          </Button>
        ))}
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, lineHeight: 28 },
  // Three actions wrap onto a second line on a narrow phone rather than squeeze.
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
