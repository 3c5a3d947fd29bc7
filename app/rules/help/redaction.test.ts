import { describe, expect, it } from 'vitest';
import { redactSensitiveText } from './redaction';

describe('redaction of sensitive text', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['Comment créer une cotisation ?', 'Comment créer une cotisation ?'],
    // Keys, with fewer than twelve characters left to the later rules.
    ['clé sk_live_abcdefghijkl1234 collée', 'clé [clé masquée] collée'],
    ['pk-test-abc', 'pk-test-abc'],
    ['jeton eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl fin', 'jeton [jeton masqué] fin'],
    // The label keeps its case; only the first run after the separator goes.
    ['Password=hunter2 ensuite', 'Password : [secret masqué] ensuite'],
    ['mot de passe : Soleil42 et rien', 'mot de passe : [secret masqué] et rien'],
    ['MonAPI-Key:abc', 'MonAPI-Key : [secret masqué]'],
    ['écrivez à Alice.Martin+asso@exemple.fr demain', 'écrivez à [e-mail masqué] demain'],
    ['IBAN FR76 3000 6000 0112 3456 7890 189 merci', 'IBAN [IBAN masqué] merci'],
    ['FR7630006000011234567890189', '[IBAN masqué]'],
    // Lower case is no IBAN: its digits are left to the card rule.
    ['fr76 3000 6000 0112 3456 7890 189', 'fr76 [numéro masqué] 7890 189'],
    ...['06 12 34 56 78', '06.12.34.56.78', '06-12-34-56-78', '0612345678'].map((phone): [string, string] => [`tél ${phone} !`, 'tél [téléphone masqué] !']),
    ['appelez le +33 6 12 34 56 78 vite', 'appelez le [téléphone masqué] vite'],
    ['carte 4111 1111 1111 1111 merci', 'carte [numéro masqué] merci'],
    ['carte 4111-1111-1111-1111', 'carte [numéro masqué]'],
    ['dossier 123456789012', 'dossier 123456789012'],
    ['voir https://exemple.fr/page?x=1, puis HTTP://a.b', 'voir [lien masqué] puis [lien masqué]'],
  ])('masks %j as %j', (text, expected) => {
    expect(redactSensitiveText(text)).toBe(expected);
  });
});
