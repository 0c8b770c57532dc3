/** The line above the saved measurements that says what a swipe and a tap do. */
export function SavedHint(props: { t: (text: string) => string }) {
  return (
    <p class="saved-hint">
      {props.t('Swipe to delete a saved measurement. Tap to edit a comment.')}
    </p>
  );
}
