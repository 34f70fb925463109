import { atom } from 'jotai';
import { QuizRepository } from '../data/repositories/quiz-repository';
import { apiClientProvider } from './service-providers';

/**
 * The client of the server's quiz area, one per generation of the view tree. Built here rather
 * than with the other repositories so that only the quiz pages load it.
 */
export const quizRepositoryProvider = atom((get) => new QuizRepository(get(apiClientProvider)));
