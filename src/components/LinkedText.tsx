import { memo, useMemo } from "react";
import { Platform, StyleSheet, type GestureResponderEvent, type StyleProp, type TextStyle } from "react-native";
import { Text } from "react-native-paper";

import { palette } from "../theme/palette";
import { findLinks, parseLinkTarget } from "../lib/findLinks";

/** Opens an address outside the app (the platform's URL opener). */
export interface LinkOpener {
  open(url: string): Promise<void>;
}

/** Opens a link's target outside the app, when it is a URI at all; what the opener answers is not used. */
export async function openLink(target: string, opener: LinkOpener): Promise<void> {
  const uri = parseLinkTarget(target);
  if (uri === null) return;
  try {
    await opener.open(uri);
  } catch {
    // Nothing to show: the customer is still reading the text.
  }
}

/** A link inside the text. In the browser it is a real anchor, so the keyboard reaches and opens it too. */
function Link({ text, target, opener, style }: { text: string; target: string; opener: LinkOpener; style: StyleProp<TextStyle> }) {
  const anchor = useMemo(() => {
    const uri = Platform.OS === "web" ? parseLinkTarget(target) : null;
    return uri === null ? {} : { href: uri };
  }, [target]);
  const onPress = (event: GestureResponderEvent) => {
    // The opener opens it; the browser must not follow the anchor in the app's own tab.
    event.preventDefault();
    void openLink(target, opener);
  };
  return (
    <Text role="link" style={[styles.link, style]} onPress={onPress} {...anchor}>
      {text}
    </Text>
  );
}

export interface LinkedTextProps {
  text: string;
  opener: LinkOpener;
  style?: StyleProp<TextStyle>;
  /** Over the links' own look (accent, underlined), e.g. a colour that reads on a filled bubble. */
  linkStyle?: StyleProp<TextStyle>;
}

/** Selectable text whose web and e-mail addresses are links that open through `opener`. */
export const LinkedText = memo(function LinkedText({ text, opener, style, linkStyle }: LinkedTextProps) {
  const parts = useMemo(() => findLinks(text), [text]);
  return (
    <Text selectable style={style}>
      {parts.map((part, index) =>
        "target" in part ? <Link key={index} text={part.text} target={part.target} opener={opener} style={linkStyle} /> : part.text,
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  link: {
    color: palette.accent,
    textDecorationLine: "underline",
  },
});
