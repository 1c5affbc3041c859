// Reads an XMLTV document the way a strict XML reader does: anything not well-formed throws.
import { SaxesParser } from "saxes";

export interface XmltvChannel {
  id: string;
  name: string;
  icon: string | undefined;
}

export interface XmltvProgramme {
  channel: string;
  start: string;
  stop: string;
  title: string;
}

/**
 * Parses in one pass and returns both lists in document order. An absent attribute becomes "",
 * except a channel icon without src, which stays undefined.
 */
export function readXmltv(text: string): { channels: XmltvChannel[]; programmes: XmltvProgramme[] } {
  const channels: XmltvChannel[] = [];
  const programmes: XmltvProgramme[] = [];
  const parser = new SaxesParser();
  // Where character data goes at the moment: set when a display-name or title opens, cleared at
  // the next closing tag. While it is undefined, the whitespace between elements is dropped.
  let textOf: ((text: string) => void) | undefined;
  parser.on("error", (error) => {
    throw error;
  });
  parser.on("opentag", (tag) => {
    const attr = (name: string) => tag.attributes[name] as string | undefined;
    const channel = channels.at(-1);
    const programme = programmes.at(-1);
    if (tag.name === "channel") channels.push({ id: attr("id") ?? "", name: "", icon: undefined });
    else if (tag.name === "icon" && channel) channel.icon = attr("src");
    else if (tag.name === "display-name" && channel) textOf = (t) => (channel.name += t);
    else if (tag.name === "programme")
      programmes.push({
        channel: attr("channel") ?? "",
        start: attr("start") ?? "",
        stop: attr("stop") ?? "",
        title: "",
      });
    else if (tag.name === "title" && programme) textOf = (t) => (programme.title += t);
  });
  parser.on("text", (t) => textOf?.(t));
  parser.on("closetag", () => (textOf = undefined));
  // The close() matters: it ends the document, so text cut off inside an open element throws here
  // instead of returning a partial list.
  parser.write(text).close();
  return { channels, programmes };
}
