// Reads an XMLTV document as it arrives, piece by piece, handing on each programme once its
// element closes; nothing of the document is kept beyond the programme being read.
import { Parser } from "htmlparser2";
import { instantOf, wallOfDigits } from "./panelZone";

export interface XmltvProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
}

const XMLTV_TIME = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)?\s*(?:([+-])(\d\d):?(\d\d))?/;

/**
 * Epoch seconds of an XMLTV time ("20270102230000 +0300"). A time without an offset is a wall
 * time of `zone` (panels that leave it out write their own zone); null for any other text.
 */
export function readXmltvTime(text: string, zone: string): number | null {
  const match = XMLTV_TIME.exec(text.trim());
  if (!match) return null;
  const [sign, offsetHours, offsetMinutes] = match.slice(7);
  const wall = wallOfDigits(match.slice(1, 7));
  if (
    wall.month < 1 ||
    wall.month > 12 ||
    wall.day < 1 ||
    wall.day > 31 ||
    wall.hour > 23 ||
    wall.minute > 59
  )
    return null;
  if (sign === undefined) return instantOf(wall, zone);
  const offset = (Number(offsetHours) * 3600 + Number(offsetMinutes) * 60) * (sign === "-" ? -1 : 1);
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) / 1000 - offset;
}

export class XmltvReader {
  readonly #parser: Parser;
  #programme: XmltvProgramme | null = null;
  #field: "title" | "description" | null = null;
  #text = "";
  #titleTaken = false;
  #descriptionTaken = false;
  #count = 0;
  #complete = false;

  /** `onProgramme` gets each programme with a channel, a start and a stop after it. */
  constructor(zone: string, onProgramme: (programme: XmltvProgramme) => void) {
    this.#parser = new Parser(
      {
        onopentag: (name, attributes) => {
          if (name === "programme") {
            const start = readXmltvTime(attributes.start ?? "", zone);
            const stop = readXmltvTime(attributes.stop ?? "", zone);
            const channel = attributes.channel ?? "";
            this.#programme =
              start !== null && stop !== null && stop > start && channel !== ""
                ? { channel, start, stop, title: "", description: "" }
                : null;
            this.#titleTaken = false;
            this.#descriptionTaken = false;
          } else if (this.#programme && name === "title" && !this.#titleTaken) {
            this.#field = "title";
            this.#text = "";
          } else if (this.#programme && name === "desc" && !this.#descriptionTaken) {
            this.#field = "description";
            this.#text = "";
          }
        },
        ontext: (text) => {
          if (this.#field) this.#text += text;
        },
        onclosetag: (name) => {
          if (name === "tv") this.#complete = true;
          const programme = this.#programme;
          if (!programme) return;
          if (name === "title" && this.#field === "title") {
            programme.title = this.#text.trim();
            this.#titleTaken = true;
            this.#field = null;
          } else if (name === "desc" && this.#field === "description") {
            programme.description = this.#text.trim();
            this.#descriptionTaken = true;
            this.#field = null;
          } else if (name === "programme") {
            this.#programme = null;
            this.#count++;
            onProgramme(programme);
          }
        },
      },
      { xmlMode: true, decodeEntities: true },
    );
  }

  /** Programmes handed on so far. */
  get count(): number {
    return this.#count;
  }

  /** True once the document's root element has closed: it was not cut short. */
  get complete(): boolean {
    return this.#complete;
  }

  write(text: string): void {
    this.#parser.write(text);
  }

  end(): void {
    this.#parser.end();
  }
}
