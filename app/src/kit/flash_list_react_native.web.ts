// What the list library takes from React Native on the web. The library asks for the whole of
// react-native-web, dozens of parts it never uses; a chunk loaded on demand that shares those
// with another one (the chat view's) puts them in the code every first page loads.
export {
  Animated,
  I18nManager,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native';
