/**
 * The app's Modal: React Native's, named for screen readers, with the page behind it inert on the
 * web while it is open (react-native-web already makes it a modal dialog that holds focus).
 */
import { useCallback, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { isWeb } from './accessibility';
import { holdPageBehindDialog } from './webPage';

export type DialogModalProps = ModalProps & {
  /** What screen readers call the dialog. */
  readonly label: string;
  readonly children?: ReactNode;
};

export function DialogModal({ label, children, ...rest }: DialogModalProps) {
  const holdPage = useCallback((node: View | null) => {
    if (!isWeb || node === null) return undefined;
    return holdPageBehindDialog(node as unknown as HTMLElement);
  }, []);
  const name = isWeb ? { 'aria-label': label } : { accessibilityLabel: label };
  return (
    <Modal {...rest} {...name}>
      <View ref={holdPage} style={styles.fill} accessibilityViewIsModal>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
