/*
 * Renders the field under a replaced Platform.OS and checks the keyboard type and value that reach
 * the input beneath it.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { TextField } from './text_field';

describe('TextField', () => {
  // A browser's e-mail input trims its value, and a trailing space must reach the address check.
  it.each([
    ['web', 'email-address', undefined],
    ['web', 'phone-pad', 'phone-pad'],
    ['ios', 'email-address', 'email-address'],
    ['android', 'email-address', 'email-address'],
  ] as const)('on %s, the %s keyboard is given as %s', (os, asked, given) => {
    // The field reads Platform.OS while rendering, so the replacement has to come before render.
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <TextField
        label="Email Address"
        value="jane@example.com "
        onChangeText={jest.fn()}
        keyboardType={asked}
      />,
    );
    // The label doubles as the input's accessibility label, which this query matches.
    const input = screen.getByLabelText('Email Address');
    expect(input.props.keyboardType).toBe(given);
    expect(input.props.value).toBe('jane@example.com ');
  });
});
