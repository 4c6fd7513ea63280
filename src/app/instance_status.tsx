// What an instance shows until its own app is mounted: its name and whether the host answered.
import { StyleSheet, Text, View } from 'react-native';

export interface InstanceStatusProps {
  instance: string;
  status: string;
}

export function InstanceStatus({ instance, status }: InstanceStatusProps) {
  return (
    <View style={styles.box} accessibilityRole="summary" accessibilityLabel={`Tavro ${instance}: ${status}`}>
      <Text style={styles.title}>Tavro</Text>
      <Text style={styles.status}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1b1530' },
  title: { color: '#ffffff', fontSize: 28, fontWeight: '600' },
  status: { color: '#cfc6e8', fontSize: 14, marginTop: 8 },
});
