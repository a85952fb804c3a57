import type { TuningToolTexts } from "./en.ts";

export const portugueseTuningToolTexts: TuningToolTexts = {
  notesMatch: "Notas correspondentes",
  copyTuning: "Copiar e editar {name}",
  copyName: "{name} (cópia)",
  transposeDown: "Descer um semitom",
  transposeUp: "Subir um semitom",
  transposeTooLow:
    "{note} é a nota mais grave que o editor oferece: a afinação não pode descer mais.",
  transposeTooHigh:
    "{note} é a nota mais aguda que o editor oferece: a afinação não pode subir mais.",
  transposedDown: "Todas as cordas um semitom abaixo",
  transposedUp: "Todas as cordas um semitom acima",
  share: "Compartilhar",
  shareCopied: "A afinação foi copiada para a área de transferência.",
  shareFailed: "Não foi possível compartilhar a afinação.",
  importTuning: "Importar uma afinação",
  importField: "Afinação compartilhada, texto ou link",
  importHint: "Cole o que compartilharam com você, por exemplo: Open C — C2 G2 C3 G3 C4 E4",
  importHolds: "Contém:",
  importSave: "Salvar como afinação própria",
  importSaved: "{name} salva",
  cancel: "Cancelar",
  errorEmpty: "Cole primeiro uma afinação compartilhada.",
  errorUnknownNote: "“{note}” não é uma nota.",
  errorNoOctave: "“{note}” precisa de uma oitava, por exemplo {note}2.",
  errorOctave: "“{note}”: a oitava deve ser de 0 a 8.",
  errorTooManyStrings: "Uma afinação tem no máximo 13 cordas; esta tem {count}.",
  errorNotATuning:
    "Isto não é uma afinação compartilhada. Deveria ser assim: Open C — C2 G2 C3 G3 C4 E4",
  errorNameTooLong: "O nome é longo demais: no máximo {count} caracteres.",
  errorNoName: "A afinação não tem nome.",
  errorTooLong: "O texto é longo demais para ser uma afinação compartilhada.",
  backup: "Backup e restauração",
  backupHint: "Guarde todas as suas afinações e favoritos em um arquivo, ou recupere-os de um.",
  backupExport: "Salvar arquivo de backup",
  backupImport: "Restaurar de um arquivo",
  backupSaved: "Backup salvo: {count} afinações próprias e {favorites} favoritos.",
  backupRestored:
    "Restaurados {count} afinações próprias e {favorites} favoritos; {skipped} já estavam aqui.",
  errorNotBackup: "Este arquivo não é um backup do Velmora Tuner.",
  errorNewerBackup:
    "Este backup vem de uma versão mais nova do app. Atualize o app para restaurá-lo.",
  errorFileTooLarge: "Este arquivo é grande demais para ser um backup.",
  errorBackupEntry: "A afinação própria {count} do backup não é válida: {reason}",
  backupWaiting: "Aguardando a janela de arquivos…",
  backupSaveFailed: "Não foi possível salvar o arquivo de backup.",
  backupOpenFailed: "Não foi possível abrir o arquivo.",
  errorNotAFile: "O aplicativo não entregou um arquivo legível.",
  errorBackupTooBig: "Há afinações próprias e favoritos demais para um único arquivo de backup.",
  errorBackupNamesTooLong:
    "Os nomes das suas afinações próprias são longos demais para caber juntos em um único arquivo de backup. Encurte os nomes mais longos e tente novamente.",
};
