/**
 * The keyboard's "前往" key on a login form's field submits, as the button does: Vant keeps a field's
 * Enter from reaching the form. Not while a word is still being composed.
 */
export function submitOnEnter(event: KeyboardEvent, submit: () => unknown) {
  if (event.target instanceof HTMLInputElement && !event.isComposing) void submit();
}
