import { TextInput } from 'react-native';

/**
 * Records which text inputs were given the focus by the code under test, by their accessible
 * label. Under jest every TextInput shares one mocked `focus`, called on the input's instance.
 */
export function watchInputFocus(): { labels: () => string[] } {
  // The jest mock of TextInput is a class; its type here is the component's, without a prototype.
  const prototype = (TextInput as unknown as { prototype: { focus: () => void } }).prototype;
  const focus = jest.spyOn(prototype, 'focus');
  return {
    labels: () =>
      focus.mock.contexts.map(
        (input) =>
          (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel ?? '',
      ),
  };
}
