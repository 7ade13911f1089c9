import HomeScreen from "../screens/HomeScreen";
import LoginScreen from "../screens/LoginScreen";
import SplashScreen from "../screens/SplashScreen";
import { useSession } from "../state/SessionScope";

/** The root page: follows the session's sign-in state and nothing else. */
export default function SessionGate() {
  const { status } = useSession();
  switch (status) {
    case "checking":
      return <SplashScreen />;
    case "signedOut":
      return <LoginScreen />;
    case "signedIn":
      return <HomeScreen />;
  }
}
