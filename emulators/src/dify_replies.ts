// The chat-completion emulator's answers: pure and deterministic, so tests can assert them. A chat
// turn's query carries the role's settings in tags; the answer mixes bracketed actions with dialogue,
// the form the app cuts into display units.

/** The answer to a query without the chat tags, such as the proactive call's history. */
export const untaggedAnswer = "（轻轻戳了戳你的肩膀）在忙什么呢？ 好久没听到你的消息，有点想你了。";

const echoLimit = 40;

function tagValue(query: string, tag: string): string | undefined {
  const match = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(query);
  return match?.[1];
}

/** What the user said in a chat turn: its tagged input; nothing for any other query. */
export function userWords(query: string): string | undefined {
  const input = tagValue(query, "用户输入")?.trim();
  return input ? input : undefined;
}

function isEnglish(text: string): boolean {
  return /[A-Za-z]/.test(text) && !/[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\uf900-\ufaff]/.test(text);
}

/** The user's line as the partner repeats it: on one line and, when long, cut at a character. */
function echo(input: string): string {
  const line = input.replace(/\s+/g, " ");
  const characters = Array.from(line);
  return characters.length > echoLimit ? `${characters.slice(0, echoLimit).join("")}...` : line;
}

/** The answer to a chat turn, from the partner's name, the user's input and the number of pictures. */
export function chatAnswer(query: string, fileCount: number): string {
  const input = tagValue(query, "用户输入");
  if (input === undefined) return untaggedAnswer;
  const said = input.trim();
  const name = tagValue(query, "恋人名称")?.trim() || "TA";
  const line = echo(said);
  if (isEnglish(said)) {
    return [
      `(${name} blinks and looks at you closely)`,
      `You said "${line}", and I heard every word.`,
      ...(fileCount > 0
        ? [
            `(looks at the ${fileCount} picture${fileCount > 1 ? "s" : ""} you sent)`,
            `${fileCount > 1 ? "They look" : "It looks"} wonderful!`,
          ]
        : []),
      "I'm always here for you.",
    ].join(" ");
  }
  return [
    `（${name}眨了眨眼，认真地看着你）`,
    ...(said ? [`你说“${line}”，我都记下了。`] : []),
    ...(fileCount > 0 ? [`（低头看了看你发来的${fileCount}张图片）`, "拍得真好看！"] : []),
    "我会一直陪着你的。",
  ].join(" ");
}

const memoryInstructions = new Set([
  "<instruction>list_memory</instruction>",
  "<instruction>refresh_memory</instruction>",
]);

export function isMemoryInstruction(query: string): boolean {
  return memoryInstructions.has(query.trim());
}

/** The thirteen tags of the partner's memory, in the order the memory screen reads them. */
const memoryTags = [
  "name",
  "age",
  "gender",
  "relationship",
  "occupation",
  "location",
  "personality",
  "hobbies",
  "preferences",
  "mood",
  "goals",
  "memories",
  "recent_events",
] as const;
type MemoryTag = (typeof memoryTags)[number];

interface MemoryRule {
  tag: MemoryTag;
  pattern: RegExp;
  /** The remembered value; the first capture when absent. */
  value?: (match: RegExpMatchArray) => string;
}

// A Chinese value runs to the next punctuation mark or space; an English one, of letters and spaces,
// to the next mark or the end of the line. Neither can hold "<" or ">", which would break the tags.
const zh = "([^\\s，。！？、；：,.!?;:<>“”\"'（）()]{1,20})";
const en = "([A-Za-z][A-Za-z' -]{0,30}?)(?=[,.!?;]|$)";
const rule = (tag: MemoryTag, source: string, value?: MemoryRule["value"]): MemoryRule => ({
  tag,
  pattern: new RegExp(source, "gim"),
  value,
});
const gender = (word: string) => (/^(男|man|boy|guy)/i.test(word) ? "男" : "女");

const memoryRules: MemoryRule[] = [
  rule("name", `我叫${zh}`),
  rule("name", `我的名字(?:是|叫)${zh}`),
  rule("name", `\\bmy name is ${en}`),
  rule("name", `\\bcall me ${en}`),
  rule("age", "(?:我|今年)(\\d{1,3})岁"),
  rule("age", "\\bI(?:'m| am) (\\d{1,3}) years? old\\b"),
  rule("gender", "我是(?:一个|个)?(男生|男孩|男人|女生|女孩|女人)", (m) => gender(m[1] ?? "")),
  rule("gender", "\\bI(?:'m| am) an? (man|boy|guy|woman|girl|lady)\\b", (m) => gender(m[1] ?? "")),
  rule("relationship", `我是你的${zh}`),
  rule("relationship", `\\bI(?:'m| am) your ${en}`),
  rule("occupation", `我是一名${zh}`),
  rule("occupation", `我的工作是${zh}`),
  rule("occupation", `\\bI work as an? ${en}`),
  rule("location", `我(?:住在|来自)${zh}`),
  rule("location", `\\bI (?:live in|am from|'m from) ${en}`),
  rule("personality", `我的性格(?:是|比较|很|挺|有点)?${zh}`),
  rule("personality", "\\bI(?:'m| am) an? (?:very |quite |pretty )?([A-Za-z]+) person\\b"),
  rule("hobbies", `我(?:也|还|很|特别|最|超|真的|非常)*喜欢${zh}`),
  rule("hobbies", `我的爱好是${zh}`),
  rule("hobbies", `\\bI (?:really )?(?:like|love|enjoy) ${en}`),
  rule("hobbies", `\\bmy hobb(?:y is|ies are) ${en}`),
  rule("preferences", `我(?:更喜欢|比较喜欢|偏爱)${zh}`),
  rule("preferences", `我(?:不喜欢|讨厌)${zh}`, (m) => `不喜欢${m[1]}`),
  rule("preferences", `我(?:最)?爱吃${zh}`, (m) => `爱吃${m[1]}`),
  rule("preferences", `\\bI prefer ${en}`),
  rule("preferences", `\\bI (?:don't|do not|hate) (?:like )?${en}`, (m) => `don't like ${m[1]}`),
  rule(
    "mood",
    "我(?:今天|现在|最近)?(?:很|好|有点|有些|非常|特别|超|挺)?(开心|高兴|快乐|难过|伤心|累|疲惫|焦虑|紧张|兴奋|无聊|孤单|寂寞|生气|郁闷|烦躁|沮丧)",
  ),
  rule(
    "mood",
    "\\bI(?:'m| am| feel|'m feeling| am feeling) (?:so |very |really |a bit |kind of |pretty )?(happy|sad|tired|exhausted|anxious|excited|bored|lonely|angry|nervous|stressed|upset|great|good)\\b",
  ),
  rule("goals", `我的目标是${zh}`),
  rule("goals", `我(?:希望|打算|计划)${zh}`),
  rule("goals", `\\bmy goal is (?:to )?${en}`),
  rule("goals", `\\bI (?:want|plan|hope) to ${en}`),
  rule("memories", `我(?:还)?记得${zh}`),
  rule("memories", `\\bI remember ${en}`),
  rule("recent_events", `((?:今天|昨天|刚才|刚刚)我${zh})`),
  rule("recent_events", `\\b((?:today|yesterday) I ${en})`),
];

/** Tags that gather every distinct value the user gave; the others keep the latest one. */
const gathering = new Set<MemoryTag>(["hobbies", "preferences", "goals", "memories", "recent_events"]);
const gatheredLimit = 5;

// "我喜欢你" tells nothing about a hobby.
const pronoun = /^(你|你们|他|她|它|这个|那个|you|it|this|that|him|her)$/i;

/**
 * The partner's memory of what the user said in a conversation, oldest first: one line per tag that
 * something filled, in the tags' order; the empty text when nothing did.
 */
export function memoryAnswer(said: readonly string[]): string {
  const remembered = new Map<MemoryTag, string[]>();
  for (const words of said) {
    // One turn may carry several lines, and a tag more than once.
    for (const { tag, pattern, value } of memoryRules) {
      for (const match of words.matchAll(pattern)) {
        const found = (value ? value(match) : (match[1] ?? "")).trim();
        if (!found || pronoun.test(found)) continue;
        const values = (remembered.get(tag) ?? []).filter((earlier) => earlier !== found);
        remembered.set(tag, gathering.has(tag) ? [...values, found].slice(-gatheredLimit) : [found]);
      }
    }
  }
  return memoryTags
    .filter((tag) => remembered.has(tag))
    .map((tag) => `<${tag}>${remembered.get(tag)?.join("、")}</${tag}>`)
    .join("\n");
}
