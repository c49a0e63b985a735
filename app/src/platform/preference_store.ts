import AsyncStorage from '@react-native-async-storage/async-storage';

// Where the preferences are kept on a phone: async-storage's native store.

export const preferenceStore: Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'clear'> = AsyncStorage;
