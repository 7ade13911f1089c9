import { registerRootComponent } from "expo";

import NimbrelApp from "./src/NimbrelApp";

registerRootComponent(NimbrelApp);
