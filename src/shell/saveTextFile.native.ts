// Hands a text to the person through the system share sheet (to mail, notes, files),
// as the app carries no file-system module.
import { Share } from 'react-native';

export async function saveTextFile(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
