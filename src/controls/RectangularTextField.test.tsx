/*
 * Mounts text fields inside a real form and checks what a user would see, what the validator and
 * save callbacks yield, and which styles the pieces are drawn with. Most tests go through one
 * helper, which draws the fields and gives back the form's key; the test then types by firing
 * events and calls validate or save on that key inside act, so that the state changes are drawn
 * before the next check. The later suites read flattened styles, because the test renderer
 * computes no layout: sizes arrive only through a layout event fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Form, type FormKey, useFormKey } from './Form';
import { RectangularTextField, type RectangularTextFieldProps } from './RectangularTextField';
import { TextController } from './TextController';

const colours = { lightColor: '#FFFFFF', errorColor: '#E57373' };
const required = (text: string) => (text ? null : 'Please enter value');

/**
 * Only the label is required, because it serves as the React key and as the text by which tests
 * find the field; labels within one form must therefore differ.
 */
type FieldSetup = Partial<RectangularTextFieldProps> & { labelText: string };

/** A screen with one form, handing its key out so the test can validate and save. */
function FormScreen({ fields, onKey }: { fields: FieldSetup[]; onKey: (key: FormKey) => void }) {
  const key = useFormKey();
  // The initializer runs on the first render alone, so the key is handed out once. The comma
  // expression yields true, which lets the fields draw in that same pass.
  const [handed] = useState(() => (onKey(key), true));
  return (
    <Form formKey={key}>
      {handed &&
        fields.map((field) => (
          <RectangularTextField
            key={field.labelText}
            validator={() => null}
            onSaved={() => {}}
            enabled
            {...colours}
            {...field}
          />
        ))}
    </Form>
  );
}

async function renderForm(fields: FieldSetup[]): Promise<FormKey> {
  let formKey: FormKey | undefined;
  // The callback assigns the key while the screen renders, so it is set once this await is over;
  // the non-null assertion below relies on that.
  await render(<FormScreen fields={fields} onKey={(key) => (formKey = key)} />);
  return formKey!;
}

describe('RectangularTextField in a Form', () => {
  it('validate() runs every rule, shows every message and tells whether all are valid', async () => {
    const form = await renderForm([
      { labelText: 'Email', validator: required },
      { labelText: 'Password', validator: required, obscureText: true },
    ]);
    await fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.in');
    // Email now passes and the empty Password fails, so the form as a whole is false and the
    // single message found next is Password's.
    expect(await act(() => form.validate())).toBe(false);
    expect(screen.getAllByText('Please enter value')).toHaveLength(1);

    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    // A field's message changes only when its rule runs again, so typing alone would leave the old
    // one standing until this call.
    expect(await act(() => form.validate())).toBe(true);
    expect(screen.queryByText('Please enter value')).toBeNull();
  });

  it('save() hands every field its current text', async () => {
    const saved: string[] = [];
    const form = await renderForm([
      { labelText: 'Name', onSaved: (t) => saved.push(`name=${t}`) },
      { labelText: 'City', onSaved: (t) => saved.push(`city=${t}`) },
    ]);
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    await act(() => form.save());
    // The untouched City is saved as an empty string rather than skipped, and the callbacks run in
    // the order the fields are listed.
    expect(saved).toEqual(['name=Asha', 'city=']);
  });

  it("shows the rule's message in place of the caller's error text while it stands", async () => {
    const form = await renderForm([
      {
        labelText: 'Email',
        validator: required,
        errorText: 'Email already taken',
        helperText: 'Your login',
      },
    ]);
    expect(screen.getByText('Email already taken')).toBeOnTheScreen();
    expect(screen.queryByText('Your login')).toBeNull();
    // The text is still empty, so the rule yields its message, which takes precedence over the
    // caller's; once the rule passes and yields null, the caller's text shows again.
    await act(() => form.validate());
    expect(screen.getByText('Please enter value')).toBeOnTheScreen();
    expect(screen.queryByText('Email already taken')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.in');
    await act(() => form.validate());
    expect(screen.getByText('Email already taken')).toBeOnTheScreen();
  });

  it('shows the help line when there is no error', async () => {
    await renderForm([
      { labelText: 'Mobile', helperText: 'With country code', keyboardType: 'phone' },
    ]);
    expect(screen.getByText('With country code')).toBeOnTheScreen();
  });

  it('blocks input when disabled', async () => {
    await renderForm([{ labelText: 'Email', enabled: false }]);
    const input = screen.getByLabelText('Email');
    expect(input.props.editable).toBe(false);
    await fireEvent.changeText(input, 'typed');
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  it('reads and writes its text through a controller in both directions', async () => {
    const controller = new TextController('preset');
    const saved: string[] = [];
    const form = await renderForm([
      { labelText: 'Code', controller, onSaved: (t) => saved.push(t) },
    ]);
    expect(screen.getByLabelText('Code').props.value).toBe('preset');
    await fireEvent.changeText(screen.getByLabelText('Code'), '123456');
    expect(controller.text).toBe('123456');
    // Assigning the text notifies the field's listener, which sets state to redraw, hence the act.
    await act(() => {
      controller.text = '654321';
    });
    expect(screen.getByLabelText('Code').props.value).toBe('654321');
    await act(() => form.save());
    expect(saved).toEqual(['654321']);
  });
});

describe('the floating label', () => {
  /** The label as drawn, its top edge, and the room the field keeps above its outline. */
  function label(text: string) {
    // The label is hidden from assistive technology, as the input already carries its text, so the
    // query must ask for hidden elements.
    const element = screen.getByText(text, { includeHiddenElements: true });
    const box = element.parent!;
    return {
      element,
      // These are functions so that the styles are read when asked for, after the layout event,
      // and not at lookup.
      top: () => StyleSheet.flatten(element.props.style).top,
      room: () => StyleSheet.flatten(box.props.style).marginTop,
    };
  }

  // Half the measured height goes above the edge: at 32 the label's top is -16 and the margin 16.
  it.each([
    ['at the normal text size', 16, -8, 8],
    ['at 200 % text', 32, -16, 16],
  ])('sits centred on the top edge %s, with room above it', async (_case, height, top, room) => {
    // Preset text makes the label float without focus; a resting label's height is not recorded.
    await renderForm([{ labelText: 'Email', controller: new TextController('a@b.in') }]);
    const email = label('Email');
    await fireEvent(email.element, 'layout', { nativeEvent: { layout: { width: 40, height } } });
    expect(email.top()).toBe(top);
    expect(email.room()).toBe(room);
  });
});

describe('the outline and the text, as they are drawn', () => {
  type Rendered = ReturnType<typeof screen.getByLabelText>;

  /** The opacity an element is drawn with: its own times every ancestor's. */
  function drawnOpacity(element: Rendered | null): number {
    let opacity = 1;
    // Nested opacities multiply, so a dimmed wrapper would show up here even if the element itself
    // had none; a node without a numeric opacity counts as 1.
    for (let node = element; node; node = node.parent) {
      const own = StyleSheet.flatten(node.props?.style)?.opacity;
      if (typeof own === 'number') opacity *= own;
    }
    return opacity;
  }

  /** The outline's pieces: the views under the field's box that draw a border. */
  function outline(): Rendered[] {
    const box = screen.getByText('Email', { includeHiddenElements: true }).parent!;
    // Relies on the outline's frame being drawn first in the box, ahead of the input and the
    // label.
    const frame = box.children[0] as Rendered;
    return frame.children.filter(
      (piece): piece is Rendered =>
        typeof piece !== 'string' &&
        StyleSheet.flatten(piece.props.style)?.borderColor === '#FFFFFF',
    );
  }

  // An error outranks the disabled state, which outranks focus; with none of them the outline
  // falls to 0.5.
  it.each([
    ['idle', {}, false, 0.5],
    ['focused', {}, true, 1],
    ['disabled', { enabled: false }, false, 0.8],
    ['showing an error', { errorText: 'Email already taken' }, false, 1],
  ])(
    'draws the outline of a field %s at its opacity and the text in the full light colour',
    async (_state, setup, focus, opacity) => {
      await renderForm([
        { labelText: 'Email', controller: new TextController('a@b.in'), ...setup },
      ]);
      const input = screen.getByLabelText('Email');
      if (focus) await fireEvent(input, 'focus');
      const pieces = outline();
      // Without this count the loop below would pass on an empty list.
      expect(pieces).toHaveLength(3);
      for (const piece of pieces) expect(drawnOpacity(piece)).toBeCloseTo(opacity);
      expect(StyleSheet.flatten(screen.getByLabelText('Email').props.style).color).toBe('#FFFFFF');
      // The dimming sits on the outline's pieces and not on a shared parent, so even a disabled
      // field's text stays at full strength.
      expect(drawnOpacity(screen.getByLabelText('Email'))).toBe(1);
      // The label stays at 80 % whatever the state.
      expect(drawnOpacity(screen.getByText('Email', { includeHiddenElements: true }))).toBeCloseTo(
        0.8,
      );
    },
  );
});
