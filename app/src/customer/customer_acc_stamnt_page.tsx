import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function CustStmntScreen({ accountNumber }: { accountNumber: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CustStmntScreen {accountNumber}</Text>
    </View>
  );
}
