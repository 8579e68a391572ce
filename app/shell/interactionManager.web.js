// React Native's InteractionManager alone, for @react-navigation/stack on the web (metro.config.js).
export { InteractionManager } from 'react-native';
