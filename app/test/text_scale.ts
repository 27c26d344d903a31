// Texts are drawn at one size whatever the system's font size: what would follow it instead.
import { screen } from '@testing-library/react-native';

/** The texts and inputs on screen that would grow with the system's font size, by what they say. */
export function textsFollowingFontSize(): string[] {
  return screen.UNSAFE_root.findAll((node) => ['Text', 'TextInput'].includes(String(node.type)))
    .filter((node) => node.props.allowFontScaling !== false)
    .map((node) => {
      const { children, placeholder } = node.props as { children?: unknown; placeholder?: string };
      return `${String(node.type)}: ${typeof children === 'string' ? children : placeholder}`;
    });
}

/** How many texts and inputs are on screen: a check that there was something to look at. */
export function drawnTextCount(): number {
  return screen.UNSAFE_root.findAll((node) => ['Text', 'TextInput'].includes(String(node.type)))
    .length;
}
