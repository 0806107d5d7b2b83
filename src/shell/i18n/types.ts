// A message pack: namespaces of texts, an id "a.b.c" living at pack.a.b.c.
export type MessagePack = { [key: string]: string | MessagePack };
