/**
 * The app's Modal: React Native's, named for screen readers, with the page behind it inert on the
 * web while it is open (react-native-web already makes it a modal dialog that holds focus).
 */
import { type ReactNode,useCallback, useRef } from 'react';
import { Modal, type ModalProps,StyleSheet, View } from 'react-native';

import { isWeb } from './accessibility';
import { holdPageBehindDialog } from './webPage';

export type DialogModalProps = ModalProps & {
  /** What screen readers call the dialog. */
  readonly label: string;
  readonly children?: ReactNode;
};

export function DialogModal({ label, children, ...rest }: DialogModalProps) {
  // react-native-web hands the ref on through its own merge, which drops a ref's cleanup: the
  // release is kept here and run when the node goes (the ref is called with null).
  const release = useRef<(() => void) | null>(null);
  const holdPage = useCallback((node: View | null) => {
    release.current?.();
    release.current = null;
    if (isWeb && node !== null) release.current = holdPageBehindDialog(node as unknown as HTMLElement);
  }, []);
  const name = isWeb ? { 'aria-label': label } : { accessibilityLabel: label };
  return (
    <Modal {...rest} {...name}>
      {/* The web's modal dialog is the Modal itself; phones read this view as the modal part. */}
      <View ref={holdPage} style={styles.fill} accessibilityViewIsModal={!isWeb}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
