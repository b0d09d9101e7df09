import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFormField } from './Form';
import {
  type KeyboardKind,
  keyboardProps,
  type TextInputHandle,
  useKeyboardHint,
} from './keyboardHint';
import type { TextController } from './TextController';

export type { KeyboardKind, TextInputHandle };

/**
 * What the keyboard's return key (Enter on the web) does in a field: move on to the next field,
 * or submit the form the way its button does.
 */
export type ReturnKeyAction = { next: RefObject<TextInputHandle | null> } | { submit: () => void };

export interface RectangularTextFieldProps {
  labelText: string;
  helperText?: string | null;
  errorText?: string | null;
  obscureText?: boolean;
  keyboardType?: KeyboardKind;
  validator: (text: string) => string | null;
  onSaved: (text: string) => void;
  enabled: boolean;
  textCapitalization?: 'none' | 'words';
  controller?: TextController;
  lightColor: string;
  errorColor: string;
  testID?: string;
  /** The text input itself, for a form that moves the focus to it. */
  inputRef?: RefObject<TextInputHandle | null>;
  returnKey?: ReturnKeyAction;
}

function returnKeyProps(action: ReturnKeyAction | undefined) {
  if (!action) return {};
  if ('next' in action)
    return {
      returnKeyType: 'next',
      // The keyboard stays up while the focus moves on.
      submitBehavior: 'submit',
      onSubmitEditing: () => action.next.current?.focus(),
    } as const;
  return {
    returnKeyType: 'go',
    submitBehavior: 'blurAndSubmit',
    onSubmitEditing: action.submit,
  } as const;
}

/** Where the floating label's gap in the top edge begins, and the gap on each side of it. */
const NOTCH_START = 8;
const NOTCH_GAP = 4;
const FLOATING_LABEL_SIZE = 12;

/**
 * An outlined single-line form field with a floating label. The outline is drawn from pieces so
 * that the label can sit in a gap of the top edge over any background.
 */
export function RectangularTextField(props: RectangularTextFieldProps): ReactNode {
  const {
    labelText,
    helperText,
    errorText,
    obscureText = false,
    keyboardType = 'text',
    validator,
    onSaved,
    enabled,
    textCapitalization = 'none',
    controller,
    lightColor,
    errorColor,
    testID,
    inputRef,
    returnKey,
  } = props;
  const ownInput = useRef<TextInputHandle>(null);
  const input = inputRef ?? ownInput;
  useKeyboardHint(input, keyboardType);
  const [ownText, setOwnText] = useState(() => controller?.text ?? '');
  const [, redraw] = useState(0);
  const [focused, setFocused] = useState(false);
  const [ruleMessage, setRuleMessage] = useState<string | null>(null);
  const [labelWidth, setLabelWidth] = useState(0);
  // The floating label's height as last drawn: larger system text makes it taller, and the
  // outline's top edge must then run through its middle with the room above it grown to match.
  const [floatingHeight, setFloatingHeight] = useState(FLOATING_LABEL_SIZE + 4);

  useEffect(() => controller?.addListener(() => redraw((n) => n + 1)), [controller]);

  const text = controller ? controller.text : ownText;
  const setText = (next: string) => {
    if (controller) controller.setText(next);
    else setOwnText(next);
  };

  useFormField({
    validate: () => {
      const message = validator(text);
      setRuleMessage(message);
      return message === null;
    },
    save: () => onSaved(text),
  });

  const error = ruleMessage ?? errorText ?? null;
  const floating = focused || text.length > 0;
  const outlineOpacity = error ? 1 : !enabled ? 0.8 : focused ? 1 : 0.5;
  const notchWidth = floating && labelWidth > 0 ? labelWidth + 2 * NOTCH_GAP : 0;
  const edge = { borderColor: lightColor, opacity: outlineOpacity };
  const halfLabel = floatingHeight / 2;

  return (
    <View style={styles.field} testID={testID}>
      {/* A disabled field shows itself by its outline alone: its text stays as readable as ever. */}
      <View style={{ marginTop: halfLabel }}>
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <View style={[styles.topLeft, edge, { width: NOTCH_START }]} />
          <View style={[styles.topRight, edge, { left: NOTCH_START + notchWidth }]} />
          <View style={[styles.lower, edge]} />
        </View>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          editable={enabled}
          secureTextEntry={obscureText}
          {...keyboardProps(keyboardType)}
          {...returnKeyProps(returnKey)}
          autoCapitalize={textCapitalization === 'words' ? 'words' : 'none'}
          autoCorrect={keyboardType === 'text' && !obscureText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={labelText}
          accessibilityHint={error ?? helperText ?? undefined}
          accessibilityState={{ disabled: !enabled }}
          cursorColor={lightColor}
          selectionColor={lightColor}
          style={[styles.input, { color: lightColor }]}
        />
        <Text
          pointerEvents="none"
          importantForAccessibility="no"
          accessibilityElementsHidden
          onLayout={(event: LayoutChangeEvent) => {
            setLabelWidth(event.nativeEvent.layout.width);
            if (floating) setFloatingHeight(event.nativeEvent.layout.height);
          }}
          style={[
            styles.label,
            floating ? [styles.labelFloating, { top: -halfLabel }] : styles.labelResting,
            { color: lightColor },
          ]}
        >
          {labelText}
        </Text>
      </View>
      {error ? (
        <Text accessibilityLiveRegion="polite" style={[styles.line, { color: errorColor }]}>
          {error}
        </Text>
      ) : helperText ? (
        <Text style={[styles.line, styles.helper, { color: lightColor }]}>{helperText}</Text>
      ) : null}
    </View>
  );
}

const RADIUS = 4;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  topLeft: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: RADIUS * 2,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderTopLeftRadius: RADIUS,
  },
  topRight: {
    position: 'absolute',
    top: 0,
    right: 0,
    height: RADIUS * 2,
    borderTopWidth: 1,
    borderRightWidth: 1,
    borderTopRightRadius: RADIUS,
  },
  lower: {
    position: 'absolute',
    top: RADIUS * 2,
    left: 0,
    right: 0,
    bottom: 0,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  // The outline shows focus; the browser's own focus ring would draw a second frame.
  input: { paddingHorizontal: 12, paddingVertical: 16, fontSize: 16, outlineWidth: 0 },
  label: { position: 'absolute', opacity: 0.8 },
  labelResting: { left: 12, top: 16, fontSize: 16, lineHeight: 20 },
  // Centred on the top edge; the field's room above the outline takes the upper half.
  labelFloating: {
    left: NOTCH_START + NOTCH_GAP,
    fontSize: FLOATING_LABEL_SIZE,
    lineHeight: FLOATING_LABEL_SIZE + 4,
  },
  line: { marginTop: 8, marginHorizontal: 12, fontSize: 12 },
  helper: { opacity: 0.8 },
});
