import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function TrainingVideosPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TrainingVideosPage</Text>
    </View>
  );
}
