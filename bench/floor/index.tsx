// The smallest app of the project's toolchain: a native stack holding three bottom tabs of one text each.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Mounts three tabs inside a stack whose own header is hidden. Control runs from the root
 * registration through the safe-area provider and the navigation container to the stack, whose
 * single screen is the tab navigator. Each tab draws one text and nothing loads data, so a start
 * here costs the toolchain and the navigation libraries rather than app code.
 */
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

const One = () => <Text>首页</Text>;
const Two = () => <Text>估值</Text>;
const Three = () => <Text>我的</Text>;

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={One} />
      <Tab.Screen name="valuation" component={Two} />
      <Tab.Screen name="mine" component={Three} />
    </Tab.Navigator>
  );
}

function Floor() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={Tabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(Floor);
