// On the phone the router mounts the app itself (with its splash screen handling).
import 'expo-router/entry';
