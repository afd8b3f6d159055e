import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentDialog, pressDialogButton, subscribeDialogs, type AlertButton } from './dialogs';
import { colors, font, radius, space } from '@/ui/theme';

/** Mounted once at the root: shows the dialogs of showDialog (and of showAlert on the web), one at a time. */
export function AlertHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);

  if (!dialog) return null;

  const onBack = () => {
    // System back acts like the cancel button, or the only button; otherwise a choice is required.
    const cancel = dialog.buttons.findIndex((b) => b.style === 'cancel');
    if (cancel >= 0) pressDialogButton(dialog.id, cancel);
    else if (dialog.buttons.length === 1) pressDialogButton(dialog.id, 0);
  };

  const stacked = dialog.buttons.length > 2;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onBack}
      statusBarTranslucent
      {...{ 'aria-label': dialog.title }}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          accessible
          aria-modal
          aria-label={dialog.title}
          accessibilityViewIsModal
          style={styles.dialog}
        >
          <Text style={styles.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.stacked]}>
            {dialog.buttons.map((button, index) => (
              <DialogButton
                key={`${index}-${button.text}`}
                button={button}
                stacked={stacked}
                onPress={() => pressDialogButton(dialog.id, index)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ button, stacked, onPress }: { button: AlertButton; stacked: boolean; onPress: () => void }) {
  const look =
    button.style === 'cancel' ? styles.cancel : button.style === 'destructive' ? styles.destructive : styles.normal;
  const text =
    button.style === 'cancel'
      ? styles.cancelText
      : button.style === 'destructive'
        ? styles.destructiveText
        : styles.normalText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, stacked ? styles.stackedButton : styles.inlineButton, look, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, text]}>{button.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    padding: space.xl,
    gap: space.md,
  },
  title: { fontSize: font.big, fontWeight: '700', color: colors.text },
  message: { fontSize: font.body, color: colors.text, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.sm, marginTop: space.sm },
  stacked: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch' },
  button: {
    minHeight: 48,
    paddingHorizontal: space.lg,
    borderRadius: radius.button,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inlineButton: { flexGrow: 0 },
  stackedButton: { alignSelf: 'stretch' },
  normal: { backgroundColor: colors.primary, borderColor: colors.primary },
  // The keeping choice is the safe one: drawn as a working outline button, never greyed out.
  cancel: { backgroundColor: colors.surface, borderColor: colors.primary },
  destructive: { backgroundColor: colors.surface, borderColor: colors.danger },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: font.label, fontWeight: '700' },
  normalText: { color: colors.white },
  cancelText: { color: colors.primary },
  destructiveText: { color: colors.danger },
});
