// Writes package.json's version into the iOS project (MARKETING_VERSION), the one place the
// phone apps take it from that Gradle cannot read at build time. Run by `npm version` (the
// "version" script), so a new version reaches both phone apps in the same commit; Android's
// build.gradle reads package.json itself. tests/nativeProjects.test.ts checks both.
import { readFileSync, writeFileSync } from 'node:fs';

const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`package.json version ${version} is not major.minor.patch`);
const before = readFileSync(PROJECT, 'utf8');
const after = before.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
if (after !== before) writeFileSync(PROJECT, after);
console.log(`${PROJECT}: MARKETING_VERSION = ${version}`);
