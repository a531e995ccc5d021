// Test support: the shared builders with a plain drop-down. Paper's menu cannot measure its
// anchor under Jest and opens or closes depending on timing, which makes picks unreliable.
import { Pressable, Text, View } from "react-native";

type Choices = readonly (readonly [string, string])[];

export function withPlainSelect(): Record<string, unknown> {
  const actual = jest.requireActual("../parts/builders");
  function Select(props: {
    caption: string;
    value: string;
    choices: Choices;
    onChange: (key: string) => void;
  }) {
    const { caption, value, choices, onChange } = props;
    const shown = choices.find(([key]) => key === value) ?? choices[0];
    return (
      <View accessibilityLabel={caption}>
        <Text>{shown ? shown[1] : ""}</Text>
        {choices.map(([key]) => (
          <Pressable key={key} testID={`select-${caption}-${key}`} onPress={() => onChange(key)} />
        ))}
      </View>
    );
  }
  return { ...actual, Select };
}
