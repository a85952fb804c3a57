import type { TuningToolTexts } from "./en.ts";

export const japaneseTuningToolTexts: TuningToolTexts = {
  notesMatch: "音が一致",
  copyTuning: "{name}をコピーして編集",
  copyName: "{name}（コピー）",
  transposeDown: "半音下げる",
  transposeUp: "半音上げる",
  transposeTooLow: "{note}はエディターで選べる最低音のため、これ以上下げられません。",
  transposeTooHigh: "{note}はエディターで選べる最高音のため、これ以上上げられません。",
  transposedDown: "すべての弦を半音下げました",
  transposedUp: "すべての弦を半音上げました",
  share: "共有",
  shareCopied: "チューニングをクリップボードにコピーしました。",
  shareFailed: "チューニングを共有できませんでした。",
  importTuning: "チューニングを読み込む",
  importField: "共有されたチューニング（テキストまたはリンク）",
  importHint: "共有された内容を貼り付けてください。例：Open C — C2 G2 C3 G3 C4 E4",
  importHolds: "内容：",
  importSave: "マイチューニングとして保存",
  importSaved: "{name}を保存しました",
  cancel: "キャンセル",
  errorEmpty: "まず共有されたチューニングを貼り付けてください。",
  errorUnknownNote: "「{note}」は音名ではありません。",
  errorNoOctave: "「{note}」にはオクターブが必要です（例：{note}2）。",
  errorOctave: "「{note}」：オクターブは0〜8で指定してください。",
  errorTooManyStrings: "チューニングの弦は最大13本ですが、これは{count}本あります。",
  errorNotATuning:
    "共有されたチューニングではありません。次のような形式です：Open C — C2 G2 C3 G3 C4 E4",
  errorNameTooLong: "名前が長すぎます（最大{count}文字）。",
  errorNoName: "チューニングに名前がありません。",
  errorTooLong: "共有されたチューニングとしてはテキストが長すぎます。",
  backup: "バックアップと復元",
  backupHint:
    "マイチューニングとお気に入りをすべて1つのファイルに保存したり、ファイルから戻したりできます。",
  backupExport: "バックアップファイルを保存",
  backupImport: "ファイルから復元",
  backupSaved: "バックアップを保存しました：マイチューニング{count}件、お気に入り{favorites}件。",
  backupRestored:
    "マイチューニング{count}件とお気に入り{favorites}件を復元しました（{skipped}件は既存）。",
  errorNotBackup: "このファイルはVelmora Tunerのバックアップではありません。",
  errorNewerBackup:
    "このバックアップは新しいバージョンのアプリで作成されました。復元するにはアプリを更新してください。",
  errorFileTooLarge: "バックアップとしてはファイルが大きすぎます。",
  errorBackupEntry: "バックアップ内のマイチューニング{count}は無効です：{reason}",
  backupWaiting: "ファイルダイアログを待っています…",
  backupSaveFailed: "バックアップファイルを保存できませんでした。",
  backupOpenFailed: "ファイルを開けませんでした。",
  errorNotAFile: "アプリから読み取れるファイルが渡されませんでした。",
  errorBackupTooBig:
    "マイチューニングとお気に入りが多すぎて、1つのバックアップファイルに収まりません。",
  errorBackupNamesTooLong:
    "マイチューニングの名前が長すぎて、1つのバックアップファイルに収まりません。長い名前を短くしてから、もう一度お試しください。",
};
